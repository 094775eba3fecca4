/**
 * Channels the runtime itself uses with the host, apart from the app's own contract: lifecycle changes, the system
 * back gesture and launcher quick actions are delivered on these.
 */
export const SystemChannels = {
  lifecycle: 'system/lifecycle',
  navigation: 'system/navigation',
  quickActions: 'system/quick_actions',
} as const;

export const SystemMethods = {
  lifecycleChanged: 'changed',
  popRoute: 'popRoute',
  launchQuickAction: 'launch',
} as const;
