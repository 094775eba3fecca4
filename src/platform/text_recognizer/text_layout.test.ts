/*
 * Runs hand-written pages through `layoutText` and compares the resulting string with the text a
 * person would read. A page pairs recognised pieces, built by two small helpers from four corners
 * or from an upright box, with its expected text. One group keeps the detector's slightly uneven
 * coordinates, the other uses round numbers chosen so that a single layout rule decides the
 * result. Both groups feed the same parameterised test, so skew, sections, gutters, line grouping
 * and joining are exercised together through the one public function, with no model or picture
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { layoutText, type Quad, type TextPiece } from './text_layout';

/** A piece from the detector's corners (top-left, top-right, bottom-right, bottom-left). */
const at = (text: string, box: number[][], vertical = false): TextPiece => ({ text, box: box as unknown as Quad, vertical });
/** A piece in an upright box. */
const box = (text: string, left: number, top: number, right: number, bottom: number, vertical = false): TextPiece =>
  at(text, [[left, top], [right, top], [right, bottom], [left, bottom]], vertical);

/** A picture's pieces in the detector's order (it finds them bottom to top), and its text in reading order. */
interface Page {
  /**
   * Shown as the test's title through `$name`, so it should say which layout rule the page
   * exercises; a failing page is found by it.
   */
  name: string;
  /**
   * Corners are in picture pixels with y growing downwards. `at` casts its corners, so the
   * compiler won't notice a missing or misordered one. The vertical flag also counts for the page
   * as a whole: with 8 characters in vertical pieces against 4 in a horizontal one, the whole page
   * is turned a quarter before lines are formed.
   */
  pieces: TextPiece[];
  /**
   * Compared exactly: one "\n" between lines and also between columns or sections, no blank line
   * and no trailing break.
   */
  text: string;
}

// Boxes as the app's detector found them on rendered pictures.
const detected: Page[] = [
  {
    name: 'a title over two columns whose lines are level with each other',
    pieces: [
      at('十一点至下午一点。', [[441, 292], [689, 292], [689, 323], [441, 323]]),
      at('门广场，请自带手套。', [[41, 292], [320, 292], [320, 321], [41, 321]]),
      at('报名参加。活动地点在东', [[42, 238], [368, 238], [368, 264], [42, 264]]),
      at('十二元。用餐时间为中午', [[441, 236], [766, 236], [766, 265], [441, 265]]),
      at('出老年人优惠套餐，每份', [[443, 180], [767, 180], [767, 209], [443, 209]]),
      at('义务植树活动，欢迎居民', [[43, 180], [367, 180], [367, 209], [43, 209]]),
      at('下月起，社区食堂将推', [[444, 124], [738, 124], [738, 153], [444, 153]]),
      at('本周六上午，社区组织', [[43, 124], [338, 124], [338, 153], [43, 153]]),
      at('社区通讯', [[330, 34], [490, 34], [490, 75], [330, 75]]),
    ],
    text: '社区通讯\n本周六上午，社区组织\n义务植树活动，欢迎居民\n报名参加。活动地点在东\n门广场，请自带手套。\n下月起，社区食堂将推\n出老年人优惠套餐，每份\n十二元。用餐时间为中午\n十一点至下午一点。',
  },
  {
    name: 'three columns',
    pieces: [
      at('心情自然也会好。', [[641, 156], [846, 158], [846, 186], [641, 185]]),
      at('饮食要保持清淡。', [[342, 158], [545, 158], [545, 185], [342, 185]]),
      at('出门记得添衣服。', [[43, 158], [244, 158], [244, 185], [43, 185]]),
      at('早睡早起身体好，', [[642, 102], [846, 102], [846, 129], [642, 129]]),
      at('早晚温差比较大，', [[41, 102], [246, 102], [246, 129], [41, 129]]),
      at('少吃油腻的食物，', [[341, 100], [546, 101], [546, 130], [341, 129]]),
      at('每天坚持散散步，', [[642, 46], [846, 46], [846, 73], [642, 73]]),
      at('多吃新鲜的蔬菜，', [[342, 44], [545, 45], [544, 74], [342, 72]]),
      at('春天气温变化多端，', [[41, 44], [272, 44], [272, 74], [41, 74]]),
    ],
    text: '春天气温变化多端，\n早晚温差比较大，\n出门记得添衣服。\n多吃新鲜的蔬菜，\n少吃油腻的食物，\n饮食要保持清淡。\n每天坚持散散步，\n早睡早起身体好，\n心情自然也会好。',
  },
  {
    name: 'a vertical sign of two columns, read right to left',
    pieces: [
      at('诚信经营百年', [[85, 61], [137, 62], [135, 474], [83, 474]], true),
      at('欢迎光临本店', [[205, 63], [258, 63], [257, 475], [203, 475]], true),
    ],
    text: '欢迎光临本店\n诚信经营百年',
  },
  {
    name: 'a receipt: labels and amounts far apart are read across, row by row',
    pieces: [
      at('微信支付 WeChat Pay', [[40, 431], [315, 436], [315, 469], [40, 464]]),
      at('68.50', [[501, 365], [581, 365], [581, 394], [501, 394]]),
      at('合计', [[35, 360], [100, 357], [101, 398], [37, 400]]),
      at('12.50', [[506, 296], [581, 296], [581, 324], [506, 324]]),
      at('Oreo 饼干', [[38, 293], [168, 292], [168, 325], [38, 327]]),
      at('56.00', [[504, 245], [583, 245], [583, 275], [504, 275]]),
      at('拿铁咖啡 x2', [[40, 244], [188, 244], [188, 274], [40, 274]]),
      at('2024-09-17 18:42:05', [[41, 168], [304, 168], [304, 192], [41, 192]]),
      at('No. 20240917-0042', [[40, 117], [293, 117], [293, 143], [40, 143]]),
      at('星河便利店', [[220, 36], [400, 36], [400, 75], [220, 75]]),
    ],
    text: '星河便利店\nNo. 20240917-0042\n2024-09-17 18:42:05\n拿铁咖啡 x2 56.00\nOreo 饼干 12.50\n合计 68.50\n微信支付 WeChat Pay',
  },
  {
    name: 'a page number under a paragraph',
    pieces: [
      at('12', [[336, 361], [365, 361], [365, 386], [336, 386]]),
      at('活动结束后，图书馆向读者赠送了书签。', [[43, 215], [558, 215], [558, 240], [43, 240]]),
      at('大家交流了各自喜爱的书籍和感想。', [[43, 159], [496, 159], [496, 184], [43, 184]]),
      at('参加活动的读者来自全市各个社区。', [[44, 104], [496, 104], [496, 127], [44, 127]]),
      at('今天上午，市图书馆举办了读书分享会。', [[45, 47], [558, 47], [558, 72], [45, 72]]),
    ],
    text: '今天上午，市图书馆举办了读书分享会。\n参加活动的读者来自全市各个社区。\n大家交流了各自喜爱的书籍和感想。\n活动结束后，图书馆向读者赠送了书签。\n12',
  },
  {
    name: 'a photo turned by 8 degrees, whose upright boxes overlap from line to line',
    pieces: [
      at('请提前十分钟到场', [[166, 445], [574, 389], [581, 439], [173, 495]]),
      at('周三下午两点开始', [[152, 336], [559, 280], [567, 331], [159, 387]]),
      at('会议室预约', [[133, 224], [390, 189], [398, 246], [141, 281]]),
    ],
    text: '会议室预约\n周三下午两点开始\n请提前十分钟到场',
  },
];

const drawn: Page[] = [
  {
    name: 'words of one line in boxes of their own, in any order',
    pieces: [box('Release', 330, 10, 450, 40), box('Ibuprofen', 10, 12, 160, 40), box('Sustained', 175, 10, 315, 41)],
    text: 'Ibuprofen Sustained Release',
  },
  {
    name: 'Chinese pieces of one line, joined without a space; a space between Chinese and Latin ones',
    pieces: [box('型号', 10, 10, 70, 40), box('XR-200', 80, 10, 180, 40), box('电压', 230, 10, 290, 40), box('220V', 300, 10, 380, 40), box('制造', 420, 10, 480, 40), box('中国', 500, 10, 560, 40)],
    text: '型号 XR-200 电压 220V 制造中国',
  },
  {
    name: 'a heading over the left column only, and columns of unequal line spacing',
    pieces: [
      box('第一章', 10, 0, 100, 30),
      box('左一', 10, 50, 300, 80),
      box('左二', 10, 90, 300, 120),
      box('左三', 10, 130, 300, 160),
      box('右一', 360, 55, 650, 85),
      box('右二', 360, 105, 650, 135),
    ],
    text: '第一章\n左一\n左二\n左三\n右一\n右二',
  },
  {
    name: 'columns, then a line across them, then columns again',
    pieces: [
      box('上左一', 10, 0, 300, 30),
      box('上右一', 360, 0, 650, 30),
      box('上左二', 10, 40, 300, 70),
      box('上右二', 360, 40, 650, 70),
      box('横跨两栏的一行', 10, 100, 650, 130),
      box('下左', 10, 160, 300, 190),
      box('下右', 360, 160, 650, 190),
    ],
    text: '上左一\n上左二\n上右一\n上右二\n横跨两栏的一行\n下左\n下右',
  },
  {
    name: 'a vertical column in two boxes, with a small horizontal line beside them',
    pieces: [box('岁岁', 300, 10, 350, 130, true), box('平安', 300, 140, 350, 260, true), box('新春快乐', 100, 10, 150, 250, true), box('二〇二四', 20, 270, 140, 300)],
    text: '岁岁平安\n新春快乐\n二〇二四',
  },
  {
    name: 'a centred title above a notice whose short first line leaves a gap beside it like a gutter',
    pieces: [
      box('停水通知', 250, 10, 410, 50),
      box('各位居民：', 10, 70, 170, 100),
      box('因管道检修，本周六上午八点至十二点停水，', 10, 110, 650, 140),
      box('请提前储水。', 10, 150, 200, 180),
    ],
    text: '停水通知\n各位居民：\n因管道检修，本周六上午八点至十二点停水，\n请提前储水。',
  },
  {
    name: 'blank pieces are left out',
    pieces: [box('  ', 10, 10, 50, 40), box('有字', 10, 50, 80, 80)],
    text: '有字',
  },
  { name: 'no pieces', pieces: [], text: '' },
];

// The pages hold the gutter limits from both sides. Columns at 10–300 and 360–650 leave a gap of
// 60, between size 30 and 0.6 × 290 = 174, and are read one after the other. Between "XR-200" and
// "电压" the gap of 50 exceeds 0.6 × 60 = 36, so that row stays one line. Changing either constant
// can move a page across its limit.
describe('the full text laid out from the recognised pieces', () => {
  // Spreading both lists gives every page its own test, so one wrong layout doesn't hide the
  // results of the rest.
  it.each([...detected, ...drawn])('$name', ({ pieces, text }) => {
    // An exact match covers spacing as well as order: a space added between two Chinese pieces, or
    // lost between two Latin ones, fails just as a swapped line does. The empty page must give ''
    // rather than throw.
    expect(layoutText(pieces)).toBe(text);
  });
});
