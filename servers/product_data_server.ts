/*
 * Answers three kinds of GET lookup: products come from the shared store, waybills and pictures
 * from the catalogue. A product answer names its picture by a URL that leads back to the picture
 * route here. Product answers wrap their fields in a "code" and "message" envelope, whereas
 * tracking answers give the waybill's fields bare and signal failure by HTTP status.
 */
import type { Route, RouteContext, SharedState } from './app';
import type { Catalogue } from './catalogue';

/** Product-data server (a host without a path): product lookup, express tracking and product pictures. */
export function productDataRoutes({ store }: SharedState, catalogue: Catalogue): Route[] {
  return [
    {
      method: 'GET',
      path: '/gds/info',
      endpoint: 'gdsInfo',
      handle(c) {
        const code = c.req.query('code') ?? '';
        if (!/^\d{14}$/.test(code)) return c.json({ code: 400, message: '商品条码须为 14 位数字' }, 400);
        const product = store.product(code);
        // A well-formed but unknown code still gets HTTP 200, with code 1 in the body; only a
        // malformed one gets 400.
        if (!product) return c.json({ code: 1, message: '商品库中没有该条码的信息' });
        const { picture, ...fields } = product;
        const data: Record<string, unknown> = { code, ...fields };
        // Built on the origin of the request itself, so the link works on whichever port the
        // server was given.
        if (typeof picture === 'string') data.picture_filename = `${new URL(c.req.url).origin}/images/${picture}`;
        return c.json({ code: 0, message: 'success', data });
      },
    },
    {
      method: 'GET',
      path: '/tracking/query',
      endpoint: 'tracking',
      handle(c) {
        const number = c.req.query('number')?.trim() ?? '';
        if (!number) return c.json({ message: '请提供快递单号' }, 400);
        const waybill = catalogue.waybills.get(number);
        if (!waybill) return c.json({ message: '未查询到该单号的物流信息，请核对单号' }, 400);
        // Splitting the phone digits off here keeps them out of the answer, also when the caller's
        // digits match.
        const { phoneTail, ...result } = waybill;
        if (typeof phoneTail === 'string') {
          const phone = c.req.query('phone');
          if (!phone) return c.json({ message: '该快递公司需要验证收件人手机后 4 位' }, 404);
          if (phone !== phoneTail) return c.json({ message: '手机后 4 位不匹配，请核对后重新查询' }, 404);
        }
        const tracks = Array.isArray(result.tracks) ? result.tracks : [];
        return c.json({ ...result, track_count: tracks.length });
      },
    },
    {
      method: 'GET',
      path: '/images/:name',
      endpoint: 'picture',
      handle(c: RouteContext) {
        const picture = catalogue.pictures.get(c.req.param('name') ?? '');
        if (!picture) return c.text('图片不存在', 404);
        return new Response(picture.bytes as Uint8Array<ArrayBuffer>, {
          headers: { 'content-type': picture.contentType, 'content-length': String(picture.bytes.byteLength), 'cache-control': 'no-store' },
        });
      },
    },
  ];
}
