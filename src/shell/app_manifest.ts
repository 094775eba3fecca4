import { quickActionItems, quickActionUrl } from './quick_action_items.ts';

/** The web manifest: the launcher entry and its two shortcuts. */
export const appManifest = {
  name: 'Kodamo',
  short_name: 'Kodamo',
  lang: 'zh-CN',
  description: '扫码、生成二维码、提取图片文字',
  start_url: '/',
  scope: '/',
  display: 'standalone' as const,
  orientation: 'portrait' as const,
  background_color: '#FFFBF0',
  theme_color: '#FFD200',
  icons: [
    { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
  ],
  shortcuts: quickActionItems.map((item) => ({
    name: item.localizedTitle,
    short_name: item.localizedTitle,
    url: quickActionUrl(item.type),
    icons: [{ src: `/${item.icon}.svg`, sizes: 'any', type: 'image/svg+xml' }],
  })),
};

/** Where a picture shared into the installed web app arrives: its service worker takes the POST. */
export const shareTargetPath = '/share-target';
/** The form field of the shared picture. */
export const shareTargetField = 'picture';

/**
 * The manifest of the build for a phone's browser: installable with a maskable icon (the launcher cuts it to its own
 * shape), and a share target for pictures, which are scanned as album pictures.
 */
export const webManifest = {
  ...appManifest,
  id: '/',
  icons: [...appManifest.icons, { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' }],
  share_target: {
    action: shareTargetPath,
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: shareTargetField, accept: ['image/*'] }] },
  },
};
