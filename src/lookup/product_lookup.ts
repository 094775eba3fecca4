/*
 * Looks up a product by its barcode and turns the answer into plain text fields. The code is
 * padded, sent, and the answer unwrapped into code, message and data; only code 0 with an object
 * as data reaches the field reader. Other answers end as an ApiException whose message can be
 * shown to the user.
 */
import { productLookupClient } from '../net/api_clients';
import { ApiException, isRecord, sendApiRequest } from '../net/api_exception';
import { openEnvelope } from '../net/server_envelope';
import { jsonText } from './json_text';

/**
 * Every field is trimmed text; empty text means the server gave no value.
 */
export interface ProductInfo {
  brand: string;
  name: string;
  specification: string;
  category: string;
  manufacturer: string;
  branchCentre: string;
  picture: string;
  registeredName: string;
}

/**
 * The Record type makes the compiler demand a server key for each field, so a field added to
 * ProductInfo cannot be forgotten here.
 */
const productKeys: Record<keyof ProductInfo, string> = {
  brand: 'brandcn',
  name: 'regulated_product_name',
  specification: 'specification',
  category: 'gpcname',
  manufacturer: 'firm_name',
  branchCentre: 'branch_name',
  picture: 'picture_filename',
  registeredName: 'realname',
};

export function readProductInfo(data: Record<string, unknown>): ProductInfo {
  const entries = Object.entries(productKeys).map(([field, key]) => [field, jsonText(data[key])]);
  return Object.fromEntries(entries) as ProductInfo;
}

/** The server keys products by their code padded on the left with "0" to 14 digits. */
export function paddedProductCode(code: string): string {
  return code.trim().padStart(14, '0');
}

/** `signal` cancels the request (a page that no longer wants the answer). */
export async function lookupProduct(code: string, signal?: AbortSignal): Promise<ProductInfo> {
  const response = await sendApiRequest(() =>
    productLookupClient().get('/gds/info', { query: { code: paddedProductCode(code) }, signal }),
  );
  const envelope = openEnvelope(response, '商品查询返回为空', false);
  // The code is checked before the data, so a refusal without data shows the server's own message
  // and not the parse error. A blank message trims to empty text and gives way to the fixed one.
  if (envelope.code !== 0) throw new ApiException(jsonText(envelope.message) || '未找到商品信息');
  if (!isRecord(envelope.data)) throw new ApiException('商品信息解析失败');
  return readProductInfo(envelope.data);
}
