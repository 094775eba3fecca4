/*
 * Looks up a scanned code once the page is mounted and shows the outcome between a top bar that
 * copies the code and a bottom bar that closes the page. The state of the query alone picks the
 * body: product details when there is a value, otherwise the code's own card above a loading,
 * error or no-data view. The first lookup and the retry go through the same function, so both
 * follow the same path. Both bars stay usable whatever the query's state.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { requestInterstitialAfter } from '../ads/request_interstitial';
import { CodeTextActions } from '../ui/code_text_actions';
import type { ProductCode } from '../codes/product_code';
import { rootNavigator, useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { useStartOnce } from '../ui/start_once';
import { useLatestQuery } from './latest_query';
import { ErrorView, failureText, LoadingView, NoDataView, TonalButton } from './lookup_states';
import { lookupProduct, type ProductInfo } from './product_lookup';
import { ProductImageViewer } from './product_image_viewer';
import { ProductPictureCard } from './product_picture_card';
import { ScannedCodeCard } from './scanned_code_card';

/** The product behind a scanned barcode; closes with true for "继续扫码". */
export function ProductPage({ code }: { code: ProductCode }) {
  const route = useRoute<boolean>();
  const [query, start, cancel] = useLatestQuery<ProductInfo>(route);
  // The signal from start is handed on to the lookup, so that cancelling the query can also abort
  // its request.
  const lookUp = () => start((signal) => requestInterstitialAfter(lookupProduct(code.code, signal), route));

  // A plain effect would send the lookup twice in development, where strict mode sets every effect
  // up twice. The returned cancel is the cleanup for a lookup still under way.
  useStartOnce(code.code, () => {
    lookUp();
    return cancel;
  });

  let body: ReactNode;
  // A finished lookup without a value is not an error: it takes the other branch and ends at
  // NoDataView.
  if (query.kind === 'done' && query.value) body = <ProductDetails info={query.value} code={code} />;
  else {
    // Without a product the code is all the page has: it stays in view, to be copied.
    body = (
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <ScannedCodeCard code={code} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {query.kind === 'running' ? <LoadingView /> : query.kind === 'failed' ? <ErrorView message={failureText(query.error)} onRetry={lookUp} /> : <NoDataView />}
        </div>
      </div>
    );
  }

  // The two bottom buttons differ only in the result: pop(true) tells the opener to go on
  // scanning, while pop() leaves it undefined.
  return (
    <PageScaffold
      title="商品信息"
      actions={<CodeTextActions text={code.code} />}
      bottom={
        <div style={{ display: 'flex', gap: 12, padding: 16 }}>
          <Button variant="contained" startIcon={<QrCodeScannerIcon />} sx={{ flex: 1, height: 50 }} onClick={() => route.pop(true)}>
            继续扫码
          </Button>
          <TonalButton sx={{ flex: 1, height: 50 }} onClick={() => route.pop()}>
            返回
          </TonalButton>
        </div>
      }
    >
      {body}
    </PageScaffold>
  );
}

/**
 * Turns the product into label and value rows below a title card. The label is also the React key
 * of its row, so no two rows may share one.
 */
function ProductDetails({ info, code }: { info: ProductInfo; code: ProductCode }) {
  const rows: [string, string][] = [];
  if (info.registeredName) rows.push(['实名', info.registeredName]);
  // These two rows come from the scan and not from the answer, so they are there even for a
  // product with nothing but a name.
  rows.push(['商品码', code.code], ['码制类型', code.formatLabel]);
  const optional: [string, string][] = [
    ['品牌', info.brand],
    ['规格', info.specification],
    ['分类', info.category],
    ['生产厂家', info.manufacturer],
    ['分中心', info.branchCentre],
  ];
  // Empty fields leave no row: with a brand of "清泉" and a category of "", only the brand is added.
  // The order of the list above is the order on the page.
  rows.push(...optional.filter(([, value]) => value !== ''));
  // Reached only through the picture card, which is rendered when the address is not empty, so the
  // viewer never gets an empty one.
  const openPicture = () => void rootNavigator.push(() => <ProductImageViewer url={info.picture} />);

  // The card is keyed by the picture's address, so another picture gets a fresh card instead of
  // taking over the loading state of the previous one.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
      {info.picture && (
        <div style={{ marginBottom: 12 }}>
          <ProductPictureCard key={info.picture} url={info.picture} onOpen={openPicture} />
        </div>
      )}
      <Paper elevation={0} sx={{ borderRadius: 3, p: 2 }}>
        {info.brand && (
          <Typography sx={{ fontSize: 13, fontWeight: 700, mb: '4px' }} color="text.secondary">
            {info.brand}
          </Typography>
        )}
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, lineHeight: 1.35 }}>
          {info.name || '（商品名称未知）'}
        </Typography>
      </Paper>
      <dl style={{ margin: 0 }}>
        {rows.map(([label, value]) => (
          <Paper key={label} elevation={0} sx={{ mt: '10px', borderRadius: 3, px: 2, py: 1.5, display: 'flex', gap: 2 }}>
            <Typography component="dt" sx={{ width: 72, flexShrink: 0, fontSize: 14 }} color="text.secondary">
              {label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, flex: 1, fontSize: 14, userSelect: 'text', overflowWrap: 'anywhere' }}>
              {value}
            </Typography>
          </Paper>
        ))}
      </dl>
    </div>
  );
}
