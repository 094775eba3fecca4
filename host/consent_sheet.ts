/** Opens the two documents the consent text names; without them the names are plain text. */
export interface ConsentDocumentLinks {
  userAgreement(): void;
  privacyPolicy(): void;
}

/** The font of the host's own screens; their buttons inherit it, which buttons do not by default. */
const sheetFont = '15px/1.6 "Noto Sans CJK SC", sans-serif';

const consentText = '欢迎使用 Kodamo！在使用前，请仔细阅读《用户协议》和《隐私政策》。我们会在您同意后才读取设备信息、初始化广告服务。点击“同意”即表示您已阅读并同意上述条款。';

/** The host's own privacy-consent sheet, drawn outside the app's view tree (in `root`), as a native dialog would be. */
export function showConsentSheet(onAccept: () => void, onDecline: () => void, links?: ConsentDocumentLinks, root: HTMLElement = document.body): () => void {
  const { sheet, card, remove } = openSheet('隐私政策与用户协议', '温馨提示', root);
  sheet.dataset.hostConsent = 'sheet';
  const body = document.createElement('p');
  body.append(...(links ? linkedText(consentText, { '《用户协议》': links.userAgreement, '《隐私政策》': links.privacyPolicy }) : [consentText]));
  Object.assign(body.style, { margin: '0 0 20px', color: '#444' });
  const accept = sheetButton('同意', '#FFD200', '#3a2e00');
  const decline = sheetButton('不同意', '#f2f2f2', '#555');
  accept.addEventListener('click', () => { remove(); onAccept(); });
  decline.addEventListener('click', () => { remove(); onDecline(); });
  card.append(body, accept, decline);
  return remove;
}

/** A modal sheet rising from the bottom, with its title; the caller fills the card. */
export function openSheet(label: string, heading: string, root: HTMLElement = document.body): { sheet: HTMLDivElement; card: HTMLDivElement; remove: () => void } {
  const sheet = document.createElement('div');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', label);
  Object.assign(sheet.style, {
    position: 'fixed', inset: '0', zIndex: '2147483600', background: 'rgba(0,0,0,0.45)', display: 'flex',
    alignItems: 'flex-end', justifyContent: 'center', font: sheetFont,
  });
  const card = document.createElement('div');
  Object.assign(card.style, {
    width: '100%', maxWidth: '560px', background: '#fff', borderRadius: '20px 20px 0 0', padding: '24px 20px 20px',
    boxSizing: 'border-box', color: '#222',
  });
  const title = document.createElement('h2');
  title.textContent = heading;
  Object.assign(title.style, { margin: '0 0 12px', fontSize: '18px', textAlign: 'center' });
  card.appendChild(title);
  sheet.appendChild(card);
  root.appendChild(sheet);
  return { sheet, card, remove: () => sheet.remove() };
}

/** The text with each named document as a link that opens it. */
function linkedText(text: string, documents: Record<string, () => void>): (string | HTMLElement)[] {
  return text.split(new RegExp(`(${Object.keys(documents).join('|')})`)).filter(Boolean).map((part) => {
    const open = documents[part];
    if (!open) return part;
    const link = document.createElement('a');
    link.href = '#';
    link.textContent = part;
    Object.assign(link.style, { color: '#8a6a00', fontWeight: '600', textDecoration: 'none' });
    link.addEventListener('click', (event) => { event.preventDefault(); open(); });
    return link;
  });
}

export function sheetButton(label: string, background: string, color: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    display: 'block', width: '100%', height: '46px', marginTop: '10px', border: 'none', borderRadius: '23px',
    background, color, fontFamily: 'inherit', fontSize: '16px', fontWeight: '600', cursor: 'pointer',
  });
  return element;
}

/** What the device shows once the app has ended. */
export function showExitedScreen(root: HTMLElement = document.body): void {
  const screen = document.createElement('div');
  screen.dataset.hostExited = 'true';
  Object.assign(screen.style, {
    position: 'fixed', inset: '0', zIndex: '2147483647', background: '#1b1b1b', color: '#ddd', display: 'flex',
    flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', font: sheetFont,
  });
  const text = document.createElement('div');
  text.textContent = 'Kodamo 已退出';
  const reopen = sheetButton('重新打开', '#FFD200', '#3a2e00');
  reopen.style.width = '160px';
  reopen.addEventListener('click', () => root.ownerDocument.defaultView?.location.reload());
  screen.append(text, reopen);
  root.appendChild(screen);
}
