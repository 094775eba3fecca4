import { userText } from '../platform/user_text';
import { appColors, warmBackground } from '../ui/theme';

/** Shown when start-up cannot finish (the database cannot be opened, the host does not answer, …). */
export function StartupFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // The failure itself is in the developer log; its English wording would tell the user nothing.
  const detail = userText(error instanceof Error ? error.message : String(error)) ?? '应用未能完成启动，请重试；问题仍在时请重新打开应用';
  return (
    <div
      role="alert"
      style={{
        position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center',
        gap: 12, padding: 32, background: warmBackground, color: appColors.titleText, textAlign: 'center',
        fontFamily: '"Noto Sans CJK SC","Noto Sans SC",sans-serif',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700 }}>Kodamo 启动失败</div>
      <div style={{ fontSize: 13, color: appColors.mutedText, wordBreak: 'break-all' }}>{detail}</div>
      <button
        type="button"
        onClick={onRetry}
        style={{ marginTop: 12, height: 44, padding: '0 32px', border: 'none', borderRadius: 22, background: '#705d0d', color: '#fff', fontSize: 15 }}
      >
        重试
      </button>
    </div>
  );
}
