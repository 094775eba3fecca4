/** The developer log: diagnostic lines for whoever develops or supports the app, never shown to its user. */

/** Severities as the native runtime's log numbers them; the ad statistics write at 0. */
export const DevLogLevel = { debug: 0, info: 800, warning: 900, error: 1000 } as const;

/** Who writes a line: one name per writer, so a log can be read by writer. */
export type LogTag =
  | 'AccountInterceptor'
  | 'AccountState'
  | 'AdEvents'
  | 'AdStatsService'
  | 'AdUserStatsDao'
  | 'Ads'
  | 'BaiduOcpcApi'
  | 'BarcodePage'
  | 'CalendarHandOver'
  | 'CameraRefusedDialog'
  | 'CodeResultDialog'
  | 'CodeText'
  | 'ContactResultPage'
  | 'Database'
  | 'HistoryController'
  | 'HistoryPage'
  | 'HostContract'
  | 'HostPanel'
  | 'HostWire'
  | 'LaunchExternal'
  | 'QuickActions'
  | 'Recorded'
  | 'Reward'
  | 'RootPage'
  | 'ScanHistoryDao'
  | 'ScanPage'
  | 'ScanRouting'
  | 'ScanSwitches'
  | 'Settings'
  | 'SimulatedHost'
  | 'Startup'
  | 'TextExtract'
  | 'TextRecognizer'
  | 'Theme'
  | 'UpdateDialog'
  | 'UpdateService'
  | 'WebHost'
  | 'WifiConnection'
  | 'WifiResultPage';

/** What a writer hands over; the log adds the time and the sequence number. Never a secret (the access token). */
export interface DevLogEntry {
  /** The log's name: who writes, e.g. "AdStatsService". */
  tag: LogTag;
  message: string;
  /** `DevLogLevel.debug` unless given. */
  level?: number;
  /** The stack trace of a failure, when there is one. */
  stack?: string;
}

export interface DevLogLine {
  /** Running number of the line since the app started, from 1. */
  sequence: number;
  /** Milliseconds since the epoch. */
  time: number;
  level: number;
  tag: string;
  message: string;
  stack?: string;
}

/** Where the platform shows log lines as they are written: the browser's console, the device's system log. */
export interface DevLogOutput {
  emit(line: DevLogLine): void;
}
