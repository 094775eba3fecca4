/** Channel, method and argument names shared with the native host, named once. */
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

/** Application-to-host methods, by channel. */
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
} as const;

/** Host-to-application calls, by channel. */
export const HostCallbacks = {
  triggerOcpcActivate: 'triggerOcpcActivate',
  onAppBackground: 'onAppBackground',
  record: 'record',
  shown: 'shown',
  finished: 'finished',
  reward: 'reward',
  onHeight: 'onHeight',
  onGone: 'onGone',
} as const;

/** Argument keys of the maps exchanged with the host. */
export const HostArgs = {
  inviteCode: 'inviteCode',
  baseUrl: 'baseUrl',
  adChannel: 'adChannel',
  initStatus: 'initStatus',
  initTime: 'initTime',
  patchPath: 'patchPath',
  outputPath: 'outputPath',
  localPath: 'localPath',
  ssid: 'ssid',
  password: 'password',
  security: 'security',
  hidden: 'hidden',
  success: 'success',
  message: 'message',
  name: 'name',
  phone: 'phone',
  phone2: 'phone2',
  email: 'email',
  company: 'company',
  type: 'type',
  ecpm: 'ecpm',
  sdk: 'sdk',
  code: 'code',
  slotId: 'slotId',
  adId: 'adId',
  adIdSnake: 'ad_id',
  detail: 'detail',
  reason: 'reason',
  valid: 'valid',
  extra: 'extra',
  rewardType: 'rewardType',
  id: 'id',
  heightDp: 'heightDp',
} as const;

/** Error codes the ad-statistics handler answers with. */
export const HostErrorCodes = { invalidType: 'invalid_type', persistFailed: 'persist_failed' } as const;

/** Embedded native view types registered by the host. */
export const NativeViewTypes = {
  banner: 'pangle_banner_view',
  feed: 'tarnu_pangle_feed',
  interstitial: 'tarnu_pangle_interstitial',
} as const;
