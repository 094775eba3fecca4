/** The launcher's quick actions, in the order they are registered. */
export const quickActionItems = [
  { type: 'action_scan', localizedTitle: '扫一扫', icon: 'ic_quick_action_scan' },
  { type: 'action_create', localizedTitle: '创建二维码', icon: 'ic_quick_action_create' },
] as const;

export type QuickActionType = (typeof quickActionItems)[number]['type'];

/** The start URL of a launcher shortcut: the app opened with the action's type. */
export function quickActionUrl(type: string): string {
  return `/?action=${encodeURIComponent(type)}`;
}
