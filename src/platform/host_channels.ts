import * as v from 'valibot';
import { type CodecValue, type MethodCallHandler, codecCopy, deliverHostCall, MethodChannel, PlatformException } from './channels';
import { devLog } from './dev_log';
import { SystemChannels } from './system_channels';

/**
 * The contract with the native host, declared once: channel names, every app-to-host method with its argument and
 * result, and every host-to-app call with its arguments. The app calls through `hostCall`, and the simulated host's
 * method table is typed from the same declarations, so a method missing on either side fails the type check.
 */
export const HostChannels = {
  privacyConsent: 'com.tarnu/privacy_consent',
  native: 'com.tarnu/native',
  adStatsCallback: 'com.tarnu/ad_stats_callback',
  apkPatch: 'com.tarnu/apk_patch',
  apkOpen: 'com.tarnu/apk_open',
  interstitialCallback: 'com.tarnu/interstitial_callback',
  rewardCallback: 'com.tarnu/reward_callback',
  feedCallback: 'com.tarnu/feed_callback',
  wifi: 'com.qelvarn.tuvenko/native',
  contact: 'plumet_app/native_contact',
} as const;

/** A number the standard codec carries as a double (a Kotlin `Double`), even when it holds a whole value. */
export const codecDouble = v.pipe(v.number(), v.metadata({ codec: 'double' }));
/** A whole number the codec carries as an integer (a Kotlin `Long`). */
const codecLong = v.pipe(v.number(), v.safeInteger());
/** Any value the codec carries. */
export const codecValue: v.GenericSchema<CodecValue> = v.lazy(() =>
  v.union([v.null(), v.boolean(), v.number(), v.string(), v.instance(Uint8Array), v.array(codecValue), v.record(v.string(), codecValue)]),
);
/** An optional text: absent, empty or a value. */
const optionalText = v.nullable(v.string());
/** No arguments, or an empty answer. */
const none = v.null();
/** A truth value where no value counts as false. */
const optionalFlag = v.nullable(v.boolean());
/** An integer a host may also send as its decimal text. */
const integerOrText = v.union([codecLong, v.string()]);

/** A map with these keys and any others the codec carries. */
function looseMap<E extends v.ObjectEntries>(entries: E) {
  return v.objectWithRest(entries, codecValue);
}

/** One method: what the app sends and what the host may answer. */
function method<A extends v.GenericSchema, R extends v.GenericSchema>(args: A, result: R) {
  return { args, result };
}

/**
 * App-to-host methods, by channel: the arguments the app sends and the answers a host may give. Where the app reads
 * an answer leniently in more than one form (an integer or its text), the schema admits those forms; anything else is
 * refused at the boundary and the caller takes its path for a failed host call.
 */
export const appToHostSchemas = {
  [HostChannels.privacyConsent]: {
    /** Answers once the user has accepted; the value is ignored. */
    awaitPrivacyConsent: method(none, codecValue),
  },
  [HostChannels.native]: {
    exitApp: method(none, none),
    getInviteCode: method(none, optionalText),
    /** The argument is the account base URL. */
    generateInviteCode: method(v.string(), optionalText),
    syncInviteCode: method(v.object({ inviteCode: v.string(), baseUrl: v.string() }), none),
    getOsVersion: method(none, optionalText),
    getDeviceModel: method(none, optionalText),
    getIpv6: method(none, optionalText),
    getOaid: method(none, optionalText),
    /** "initStatus" 1 success, 0 failed; no value when the SDK has not reported. */
    getAdSdkInitResult: method(
      none,
      v.nullable(looseMap({ adChannel: integerOrText, initStatus: integerOrText, initTime: v.optional(v.union([v.number(), v.string()])) })),
    ),
    /** Another number is truncated to an integer by the app. */
    getAdChannel: method(none, v.number()),
    getIsAdEnabled: method(none, v.boolean()),
    getIsFeedEnabled: method(none, v.boolean()),
    getIsBannerEnabled: method(none, v.boolean()),
    /** Slot name to slot id; the app reads values as text. */
    getAdSlotIds: method(none, v.record(v.string(), v.nullable(v.union([v.string(), v.number()])))),
    /** Whether the interstitial was shown. */
    showInterstitial: method(none, optionalFlag),
    openPrivacyPolicy: method(none, none),
    openUserAgreement: method(none, none),
    withdrawPrivacyConsent: method(none, none),
  },
  [HostChannels.adStatsCallback]: {
    /** The host may deliver impressions from now on. */
    vornReady: method(none, none),
  },
  [HostChannels.apkPatch]: {
    /** Whether the patched package was written to `outputPath`. */
    applyPatch: method(v.object({ patchPath: v.string(), outputPath: v.string() }), optionalFlag),
  },
  [HostChannels.apkOpen]: {
    /** Whether the installer opened. */
    open: method(v.object({ localPath: v.string() }), optionalFlag),
  },
  [HostChannels.wifi]: {
    connectWifi: method(
      v.object({ ssid: v.string(), password: v.string(), security: v.string(), hidden: v.boolean() }),
      looseMap({ success: v.boolean(), message: v.optional(codecValue) }),
    ),
    openWifiSettings: method(none, none),
  },
  [HostChannels.contact]: {
    openInsertContact: method(
      v.object({ name: v.string(), phone: v.string(), phone2: v.string(), email: v.string(), company: v.string() }),
      none,
    ),
  },
} as const;

const adShown = looseMap({ slotId: v.string(), adId: v.optional(v.string()), ad_id: v.optional(v.string()) });
const adFinished = looseMap({ detail: v.string(), slotId: v.string(), reason: v.string() });
const rewardExtra = looseMap({ rewardType: v.optional(v.string()) });
const lifecycleState = v.picklist(['resumed', 'inactive', 'hidden', 'paused', 'detached']);

/**
 * Host-to-app calls, by channel, with the arguments a conforming host sends. On the app's own channels the app fixes
 * how a malformed call is read (empty texts, default heights, "invalid_type"), so a mismatch there is logged and the
 * handler still reads the call leniently; the runtime's own deliveries are refused when misshapen.
 */
export const hostToAppSchemas = {
  [HostChannels.native]: {
    triggerOcpcActivate: none,
    onAppBackground: none,
  },
  [HostChannels.adStatsCallback]: {
    record: looseMap({
      type: v.string(),
      ecpm: v.optional(v.union([codecDouble, v.string()])),
      sdk: v.optional(v.union([codecLong, v.string()])),
      code: v.string(),
    }),
  },
  [HostChannels.interstitialCallback]: {
    shown: adShown,
    finished: adFinished,
  },
  [HostChannels.rewardCallback]: {
    shown: adShown,
    finished: adFinished,
    reward: looseMap({ slotId: v.string(), valid: v.boolean(), extra: rewardExtra }),
  },
  [HostChannels.feedCallback]: {
    onHeight: looseMap({ id: v.string(), heightDp: codecDouble }),
    onGone: looseMap({ id: v.string() }),
  },
  /** The runtime's own deliveries: the lifecycle state's name, the system back, a launcher quick action's type. */
  [SystemChannels.lifecycle]: { changed: lifecycleState },
  [SystemChannels.navigation]: { popRoute: none },
  [SystemChannels.quickActions]: { launch: v.string() },
} as const;

/** Channels whose handlers read malformed calls leniently, rather than have them refused. */
const leniently: ReadonlySet<string> = new Set([
  HostChannels.native,
  HostChannels.adStatsCallback,
  HostChannels.interstitialCallback,
  HostChannels.rewardCallback,
  HostChannels.feedCallback,
]);

type AppToHostSchemas = typeof appToHostSchemas;
type HostToAppSchemas = typeof hostToAppSchemas;

/** App-to-host methods as types, inferred from the schemas. */
export type AppToHost = {
  [C in keyof AppToHostSchemas]: {
    [M in keyof AppToHostSchemas[C]]: AppToHostSchemas[C][M] extends { args: infer A extends v.GenericSchema; result: infer R extends v.GenericSchema }
      ? { args: v.InferOutput<A>; result: v.InferOutput<R> }
      : never;
  };
};

/** Host-to-app calls as types, inferred from the schemas. */
export type HostToApp = {
  [C in keyof HostToAppSchemas]: { [M in keyof HostToAppSchemas[C]]: v.InferOutput<HostToAppSchemas[C][M] & v.GenericSchema> };
};

/** The "extra" of a reward callback. */
export type RewardExtra = v.InferOutput<typeof rewardExtra>;

export type HostChannel = keyof AppToHost;
export type HostMethod<C extends HostChannel> = keyof AppToHost[C] & string;
type MethodOf<C extends HostChannel, M extends HostMethod<C>> = AppToHost[C][M] & { args: unknown; result: unknown };
export type HostArgsOf<C extends HostChannel, M extends HostMethod<C>> = MethodOf<C, M>['args'];
export type HostResultOf<C extends HostChannel, M extends HostMethod<C>> = MethodOf<C, M>['result'];

export type AppChannel = keyof HostToApp;
export type AppMethod<C extends AppChannel> = keyof HostToApp[C] & string;
export type AppArgsOf<C extends AppChannel, M extends AppMethod<C>> = HostToApp[C][M];

/** Arguments as a call takes them: none for a method without arguments. */
export type CallArgs<A> = [A] extends [null] ? [] : [args: A];

/** Error codes of answers and calls that do not match the contract. */
export const ContractErrorCodes = { invalidAnswer: 'invalid_answer', invalidArguments: 'invalid_arguments' } as const;

const contractLogTag = 'HostContract';

/** Whether a host call failed because its answer did not match the contract (already logged with its path). */
export function isMismatchedAnswer(error: unknown): error is PlatformException {
  return error instanceof PlatformException && error.code === ContractErrorCodes.invalidAnswer;
}

/** Where a value first departs from its schema, as "$.extra.rewardType" or "$[2]", with valibot's reason. */
export function firstMismatch(schema: v.GenericSchema, value: unknown): { path: string; reason: string } | null {
  const outcome = v.safeParse(schema, value, { abortEarly: true });
  if (outcome.success) return null;
  const [issue] = outcome.issues;
  const path = (issue.path ?? []).map((item) => (typeof item.key === 'number' ? `[${item.key}]` : `.${String(item.key)}`)).join('');
  return { path: `$${path}`, reason: issue.message };
}

function mismatchError(code: string, what: string, channel: string, method: string, mismatch: { path: string; reason: string }): PlatformException {
  const message = `${what} of "${method}" on "${channel}" does not match the contract at ${mismatch.path}: ${mismatch.reason}`;
  devLog.warn(contractLogTag, message);
  return new PlatformException(code, message, { channel, method, path: mismatch.path });
}

type MethodSchemas = { args: v.GenericSchema; result: v.GenericSchema };

/** The schemas of one app-to-host method, looked up by name; absent for a method the contract does not declare. */
export function appToHostSchema(channel: string, method: string): MethodSchemas | undefined {
  const methods = Object.hasOwn(appToHostSchemas, channel) ? (appToHostSchemas as unknown as Record<string, Record<string, MethodSchemas>>)[channel] : undefined;
  return methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
}

/** Refuses a call whose arguments depart from the contract, as every host does: never guessed at. */
export function refuseMismatchedArguments(channel: string, method: string, args: CodecValue): void {
  const schema = appToHostSchema(channel, method);
  const mismatch = schema && firstMismatch(schema.args, args);
  if (mismatch) {
    throw new PlatformException(ContractErrorCodes.invalidArguments, `arguments of "${method}" do not match at ${mismatch.path}: ${mismatch.reason}`, { path: mismatch.path });
  }
}

/** The host's answer to an app-to-host call, or a `PlatformException` naming where it departs from the contract. */
export function checkHostAnswer<C extends HostChannel, M extends HostMethod<C>>(channel: C, method: M, answer: CodecValue): HostResultOf<C, M> {
  const mismatch = firstMismatch(appToHostSchema(channel, method)!.result, answer);
  if (mismatch) throw mismatchError(ContractErrorCodes.invalidAnswer, 'The answer', channel, method, mismatch);
  return answer as HostResultOf<C, M>;
}

/**
 * Calls the host. Resolves with its answer, checked against the contract, or rejects with a `PlatformException`
 * (a host error, or an answer of the wrong shape) or a `MissingPluginException`, which the caller handles as its
 * feature says.
 */
export async function hostCall<C extends HostChannel, M extends HostMethod<C>>(
  channel: C,
  method: M,
  ...args: CallArgs<HostArgsOf<C, M>>
): Promise<HostResultOf<C, M>> {
  const answer = await new MethodChannel(channel).invokeMethod<CodecValue>(method, args[0]);
  return checkHostAnswer(channel, method, answer);
}

/** The schema of a host-to-app call's arguments, if the contract declares the call. */
export function hostToAppSchema(channel: string, method: string): v.GenericSchema | null {
  const methods: Partial<Record<string, v.GenericSchema>> | undefined = Object.hasOwn(hostToAppSchemas, channel)
    ? (hostToAppSchemas as Record<string, Record<string, v.GenericSchema>>)[channel]
    : undefined;
  return methods && Object.hasOwn(methods, method) ? (methods[method] ?? null) : null;
}

/**
 * Runs a call from the host on the app's handler once its arguments are checked against the contract. A misshapen
 * call is logged; on the runtime's own channels it is refused with a `PlatformException`, on the app's channels the
 * handler reads it leniently. Calls the contract does not declare go to the handler as they are.
 */
export async function receiveHostCall(channel: string, method: string, args: unknown): Promise<CodecValue> {
  const copied = codecCopy(args);
  const schema = hostToAppSchema(channel, method);
  const mismatch = schema && firstMismatch(schema, copied);
  if (mismatch) {
    const error = mismatchError(ContractErrorCodes.invalidArguments, 'The call', channel, method, mismatch);
    if (!leniently.has(channel)) throw error;
  }
  return deliverHostCall(channel, method, copied);
}

/** The app's answers to the host's calls on one channel; methods without a handler answer with an empty result. */
export type HostCallHandlers<C extends AppChannel> = { [M in AppMethod<C>]?: MethodCallHandler };

/** Takes the host's calls on a channel, or stops taking them (`null`). */
export function setHostCallHandlers<C extends AppChannel>(channel: C, handlers: HostCallHandlers<C> | null): void {
  if (!handlers) return new MethodChannel(channel).setMethodCallHandler(null);
  const table: Partial<Record<string, MethodCallHandler>> = handlers;
  new MethodChannel(channel).setMethodCallHandler((call) => (Object.hasOwn(table, call.method) ? table[call.method]?.(call) : null));
}

/** Every app-to-host method name (method names are unique across channels). */
type AnyHostMethod = { [C in HostChannel]: HostMethod<C> }[HostChannel];
/** Every host-to-app method name on the app's own channels (the runtime's are in `SystemMethods`). */
type OwnAppChannel = Exclude<AppChannel, (typeof SystemChannels)[keyof typeof SystemChannels]>;
type AnyAppMethod = { [C in OwnAppChannel]: AppMethod<C> }[OwnAppChannel];

/** The method names, for code that names one without calling it (tests, logs). */
export const HostMethods = {
  awaitPrivacyConsent: 'awaitPrivacyConsent',
  exitApp: 'exitApp',
  getInviteCode: 'getInviteCode',
  generateInviteCode: 'generateInviteCode',
  syncInviteCode: 'syncInviteCode',
  getOsVersion: 'getOsVersion',
  getDeviceModel: 'getDeviceModel',
  getIpv6: 'getIpv6',
  getOaid: 'getOaid',
  getAdSdkInitResult: 'getAdSdkInitResult',
  getAdChannel: 'getAdChannel',
  getIsAdEnabled: 'getIsAdEnabled',
  getIsFeedEnabled: 'getIsFeedEnabled',
  getIsBannerEnabled: 'getIsBannerEnabled',
  getAdSlotIds: 'getAdSlotIds',
  showInterstitial: 'showInterstitial',
  openPrivacyPolicy: 'openPrivacyPolicy',
  openUserAgreement: 'openUserAgreement',
  withdrawPrivacyConsent: 'withdrawPrivacyConsent',
  vornReady: 'vornReady',
  applyPatch: 'applyPatch',
  open: 'open',
  connectWifi: 'connectWifi',
  openWifiSettings: 'openWifiSettings',
  openInsertContact: 'openInsertContact',
} as const satisfies { [M in AnyHostMethod]: M };

export const HostCallbacks = {
  triggerOcpcActivate: 'triggerOcpcActivate',
  onAppBackground: 'onAppBackground',
  record: 'record',
  shown: 'shown',
  finished: 'finished',
  reward: 'reward',
  onHeight: 'onHeight',
  onGone: 'onGone',
} as const satisfies { [M in AnyAppMethod]: M };

/** Error codes the ad-statistics handler answers with. */
export const HostErrorCodes = { invalidType: 'invalid_type', persistFailed: 'persist_failed', consentWithdrawn: 'consent_withdrawn' } as const;

/** Embedded native views registered by the host. */
export const NativeViewTypes = {
  banner: 'pangle_banner_view',
  feed: 'tarnu_pangle_feed',
  interstitial: 'tarnu_pangle_interstitial',
} as const;

/** The creation parameters of each view type; their heights are doubles to the host, whole as they usually are. */
export const nativeViewParamSchemas: Readonly<Record<string, v.GenericSchema>> = {
  [NativeViewTypes.banner]: looseMap({ codeId: v.string(), height: codecDouble }),
  [NativeViewTypes.feed]: looseMap({ codeId: v.string(), videoAutoplay: v.boolean(), height: codecDouble, instanceId: v.string() }),
  [NativeViewTypes.interstitial]: looseMap({ codeId: v.string(), slotId: v.string() }),
};
