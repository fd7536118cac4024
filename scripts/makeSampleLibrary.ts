// Writes library-sample/: three collections of short stories read aloud in Mandarin, with covers.
// Its output is committed, so running the app needs none of the tools it uses:
//
//   apt-get install espeak-ng ffmpeg fonts-noto-cjk
//   npx tsx scripts/makeSampleLibrary.ts
//
// Speech by espeak-ng's Mandarin voice, encoded by ffmpeg as mono MP3 at a modest bitrate; covers
// are SVG with the title in large characters, rendered by resvg and saved as JPEG by sharp.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/**
 * main deletes this folder at the start of a run and builds it anew, so nothing edited by hand in
 * it survives.
 */
const OUT = resolve(__dirname, '..', 'library-sample');
/**
 * Both files must exist, since main checks for them before it touches OUT. resvg gets these files
 * and no system fonts, so the covers don't vary with what else is installed.
 */
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
];

/**
 * The title becomes both the MP3's file name and its title tag, so it must not hold a slash. The
 * text is what gets spoken and is not written to disk.
 */
type Track = { title: string; text: string };
/**
 * With isPictureEmbedded the cover goes inside the book's first MP3 and no cover.jpg is left in
 * the book's folder.
 */
type Book = { folder: string; title: string; tracks: Track[]; isPictureEmbedded?: boolean };
type Level = { folder: string; books: Book[] };
/**
 * hue is a colour angle in degrees that the covers start from. meta is written to lanvo.json as it
 * stands, and details gives one wide picture per string.
 */
type Collection = {
  folder: string;
  title: string;
  brief: string;
  meta?: Record<string, string>;
  hue: number;
  hasOwnPictures: boolean;
  details?: string[];
  levels: Level[];
};

/**
 * Folder names are used on disk unchanged, and array order decides track numbers and cover
 * colours, so moving an entry changes the output. A plain string sort would put 第10集 ahead of 第1集
 * and 第2集, so a reader of this library needs number-aware sorting to list them in story order.
 */
const LIBRARY: Collection[] = [
  {
    folder: '01 小熊绘本馆',
    title: '小熊绘本馆',
    brief: '小熊和森林里的朋友们，一天一个温暖的小故事，适合三到六岁的小朋友睡前聆听。',
    meta: { copyright: '© 蓝蛙样例书库', levelInfo: '3-6岁' },
    hue: 30,
    hasOwnPictures: true,
    details: ['小熊的森林', '和小熊一起听'],
    levels: [
      {
        folder: '1 入门',
        books: [
          {
            folder: '01 小熊找蜂蜜',
            title: '小熊找蜂蜜',
            tracks: [
              {
                title: '蜂蜜吃完了',
                text: '森林里住着一只小熊，它最喜欢吃甜甜的蜂蜜。有一天早上，小熊醒来，发现罐子里的蜂蜜已经吃完了。它揉揉眼睛，背上小篮子，出门去找蜂蜜。',
              },
              {
                title: '蜜蜂的家',
                text: '小熊走到大树下，听见嗡嗡的声音。原来是蜜蜂的家。小熊说：蜜蜂姐姐，可以分我一点蜂蜜吗？蜜蜂说：你帮我们浇浇花，我们就请你吃蜂蜜。小熊高高兴兴地去浇花了。',
              },
            ],
          },
          {
            folder: '02 小熊过生日',
            title: '小熊过生日',
            tracks: [
              {
                title: '准备蛋糕',
                text: '今天是小熊的生日。妈妈一大早就开始做蛋糕，小熊在旁边帮忙打鸡蛋。面粉飞到了小熊的鼻子上，妈妈笑着说：你变成小白熊啦。',
              },
              {
                title: '朋友们来了',
                text: '下午，小兔、小鹿和小松鼠都来了。它们一起唱生日歌，小熊闭上眼睛许了一个愿望。它希望每一天，都能和好朋友们一起玩。',
              },
            ],
          },
        ],
      },
      {
        folder: '2 进阶',
        books: [
          {
            folder: '01 小熊学游泳',
            title: '小熊学游泳',
            tracks: [
              {
                title: '怕水的小熊',
                text: '夏天到了，小河里的水清清的，凉凉的。小伙伴们都在河里游泳，只有小熊站在岸边。它有点害怕，不敢下水。',
              },
              {
                title: '鸭子老师',
                text: '鸭子老师游过来说：别怕，先把脚放进水里，再慢慢地蹬腿。小熊试了一次，又试了一次。终于，它在水里向前游了一小段，大家都为它鼓掌。',
              },
              {
                title: '回家的路上',
                text: '太阳下山了，小熊湿漉漉地走回家。它对妈妈说：我今天学会游泳啦！妈妈抱着它说：只要不放弃，你什么都能学会。',
              },
            ],
          },
          {
            folder: '02 小熊和月亮',
            title: '小熊和月亮',
            tracks: [
              {
                title: '月亮不见了',
                text: '晚上，小熊抬头看天空，月亮只剩下弯弯的一条。小熊着急地说：月亮是不是被谁咬了一口？',
              },
              {
                title: '猫头鹰爷爷',
                text: '猫头鹰爷爷告诉它：月亮没有被咬，它每个月都会变圆，再变弯，再变圆。过几天，你就能看到圆圆的月亮了。小熊点点头，安心地睡着了。',
              },
            ],
          },
        ],
      },
    ],
  },
  {
    folder: '02 动物朋友',
    title: '动物朋友',
    brief: '从森林到大海，认识一群可爱的动物朋友，听它们讲自己的小秘密。',
    hue: 140,
    hasOwnPictures: true,
    levels: [
      {
        folder: '1 森林里',
        books: [
          {
            folder: '01 小兔子种萝卜',
            title: '小兔子种萝卜',
            tracks: [
              {
                title: '一粒种子',
                text: '春天来了，小兔子在地里种下了一粒萝卜种子。它每天都去浇水，还对着种子唱歌：快快长，快快长，长成一个大萝卜。',
              },
              {
                title: '大萝卜',
                text: '到了秋天，地里长出了一个特别大的萝卜。小兔子拔呀拔，拔不动。小狗和小猫都来帮忙，大家一起用力，终于把大萝卜拔了出来。',
              },
            ],
          },
          {
            folder: '02 松鼠的冬天',
            title: '松鼠的冬天',
            tracks: [
              {
                title: '藏松果',
                text: '秋天的树林里，小松鼠忙着收集松果。它把松果藏在树洞里，藏在石头下，还藏在厚厚的落叶里。',
              },
              {
                title: '下雪了',
                text: '冬天下雪了，到处白茫茫的。小松鼠找到了树洞里的松果，却忘了落叶下面的那些。第二年春天，那里长出了一棵棵小松树。',
              },
            ],
          },
        ],
      },
      {
        folder: '2 大海里',
        books: [
          {
            folder: '01 小海龟回家',
            title: '小海龟回家',
            tracks: [
              {
                title: '沙滩上',
                text: '一只小海龟从沙子里钻出来，看见了月光下的大海。海浪哗啦哗啦地叫它：快来呀，快来呀。小海龟努力地向大海爬去。',
              },
              {
                title: '游向远方',
                text: '小海龟游进了大海，遇到了小丑鱼和水母。它们告诉小海龟：大海很大很大，你要勇敢地游下去。小海龟挥挥小手，游向了远方。',
              },
            ],
          },
          {
            folder: '02 章鱼的八只手',
            title: '章鱼的八只手',
            tracks: [
              {
                title: '太多手了',
                text: '章鱼有八只手，它总是不知道先用哪一只。吃饭的时候，八只手一起伸出去，结果把盘子打翻了。',
              },
              {
                title: '好帮手',
                text: '有一天，螃蟹搬家，东西太多拿不动。章鱼伸出八只手，一下子就把东西都搬好了。大家都说：章鱼真是个好帮手！',
              },
            ],
          },
        ],
      },
    ],
  },
  {
    folder: '03 晚安故事',
    title: '晚安故事',
    brief: '关上灯，听一个轻轻的晚安故事，慢慢进入甜甜的梦乡。',
    hue: 230,
    // Its pictures are the ones inside its tracks: the way a library ripped from CDs looks.
    hasOwnPictures: false,
    levels: [
      {
        folder: '1 第一季',
        books: [
          {
            folder: '第1集 星星睡觉了',
            title: '星星睡觉了',
            isPictureEmbedded: true,
            tracks: [
              {
                title: '星星睡觉了',
                text: '天黑了，星星一颗一颗亮起来。最小的那颗星星打了一个哈欠，它说：我也想睡觉了。月亮姐姐给它盖上了一片白云被子。晚安，小星星。',
              },
              {
                title: '月亮的歌',
                text: '月亮姐姐轻轻地唱歌，歌声飘过屋顶，飘过窗台，飘进了每个小朋友的梦里。闭上眼睛，你也能听见月亮的歌。',
              },
            ],
          },
          {
            folder: '第2集 云朵的床',
            title: '云朵的床',
            isPictureEmbedded: true,
            tracks: [
              {
                title: '软软的云',
                text: '小鸟飞累了，落在一朵云上。云朵软软的，像一张大大的床。小鸟把头埋进翅膀里，轻轻地睡着了。',
              },
              {
                title: '飘呀飘',
                text: '云朵带着小鸟，飘过高山，飘过小河。天亮的时候，小鸟醒来，发现自己已经回到了家门口。',
              },
            ],
          },
          {
            folder: '第10集 小夜灯',
            title: '小夜灯',
            isPictureEmbedded: true,
            tracks: [
              {
                title: '不怕黑',
                text: '朵朵有一盏小夜灯，是一只会发光的小兔子。晚上关了大灯，小兔子就亮起来，朵朵就不怕黑了。',
              },
              {
                title: '守护',
                text: '小夜灯说：我会一直陪着你，直到太阳出来。朵朵抱着小熊娃娃，听着窗外的虫鸣，慢慢地睡着了。',
              },
            ],
          },
        ],
      },
      {
        folder: '2 第二季',
        books: [
          {
            folder: '第1集 梦里的船',
            title: '梦里的船',
            isPictureEmbedded: true,
            tracks: [
              {
                title: '出发',
                text: '睡着以后，乐乐坐上了一只纸折的小船。小船在梦的河里慢慢地漂，两岸开满了会发光的花。',
              },
              {
                title: '回来',
                text: '小船漂到了彩虹桥下，乐乐向桥上的小动物们挥手告别。一睁眼，天已经亮了，妈妈正在叫他起床。',
              },
            ],
          },
          {
            folder: '第2集 数羊',
            title: '数羊',
            isPictureEmbedded: true,
            tracks: [
              {
                title: '一只羊',
                text: '睡不着的时候，我们来数羊吧。一只羊跳过了栅栏，两只羊跳过了栅栏，三只羊也跳过了栅栏。',
              },
              {
                title: '好多羊',
                text: '四只羊，五只羊，六只羊，羊儿们越跳越慢，你的眼睛也越来越沉。七只羊，八只羊，晚安。',
              },
            ],
          },
        ],
      },
    ],
  },
];

/**
 * The ampersand has to go first: done last, it would turn the &lt; made from < into &amp;lt;.
 * Quotes are left alone, so the result fits element text but not attribute values.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A flat picture with the title in large characters, split over lines that fit the width. */
function coverSvg(title: string, width: number, height: number, hue: number): string {
  // A landscape picture takes up to six characters a line, a square or upright one up to four.
  const widest = width > height ? 6 : 4;
  // The inner division finds how many lines are needed, the outer one spreads the characters
  // evenly over them. Five characters with a limit of four need two lines, so each takes up to
  // three, giving 3 and 2 instead of 4 and 1. The title must not be empty, as 0 / 0 would make
  // this NaN.
  const perLine = Math.ceil(title.length / Math.ceil(title.length / widest));
  const lines: string[] = [];
  for (let i = 0; i < title.length; i += perLine) lines.push(title.slice(i, i + perLine));
  // A Chinese character is about as wide as the font size, so the longest line fills at most 80%
  // of the width and the lines together about 60% of the height. For 450x600 with two lines of up
  // to three, that is min(360 / 3, 360 / 2) = 120.
  const size = Math.floor(Math.min((width * 0.8) / perLine, (height * 0.6) / lines.length));
  // SVG places text by its baseline. The block of lines is centred on the middle of the picture,
  // then pushed down by about a third of a character. In the example above: 300 - 72 + 42 = 270
  // for the first line and 414 for the second.
  const top = height / 2 - ((lines.length - 1) * size * 1.2) / 2 + size * 0.35;
  const text = lines
    .map(
      (line, n) =>
        `<text x="${width / 2}" y="${top + n * size * 1.2}" font-size="${size}" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="bold" fill="#ffffff">${escapeXml(line)}</text>`,
    )
    .join('');
  // Two circles sit at the top corners and the third, with n === 2, is centred just below the
  // bottom edge, so less than half of it shows. Their hues step away from the background by 30, 60
  // and 90 degrees, wrapped at 360.
  const circles = [0.15, 0.85, 0.5]
    .map(
      (x, n) =>
        `<circle cx="${width * x}" cy="${height * (n === 2 ? 1.05 : 0.1)}" r="${Math.min(width, height) * 0.28}" fill="hsl(${(hue + 30 * (n + 1)) % 360},70%,70%)" opacity="0.45"/>`,
    )
    .join('');
  // SVG paints in document order, so the background comes first and the title last, on top of the
  // circles.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="hsl(${hue},55%,48%)"/>${circles}${text}</svg>`;
}

/**
 * Goes from SVG through an in-memory PNG to a JPEG file. The target folder must exist already.
 */
async function writeCover(
  file: string,
  title: string,
  width: number,
  height: number,
  hue: number,
): Promise<void> {
  const png = new Resvg(coverSvg(title, width, height, hue), {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  await sharp(png).jpeg({ quality: 78, mozjpeg: true }).toFile(file);
}

/**
 * Blocks until the WAV is written and throws if espeak-ng fails. The arguments go to the program
 * without a shell, so the text needs no quoting. The speed of 110 words a minute is slower than
 * the tool's default.
 */
function speak(text: string, file: string): void {
  execFileSync('espeak-ng', ['-v', 'cmn', '-s', '110', '-w', file, text]);
}

/**
 * Turns one WAV into a tagged MP3, with the picture inside it when one is given.
 */
function encode(
  wav: string,
  mp3: string,
  tags: { title: string; track: number; album: string },
  picture?: string,
): void {
  // With two inputs the streams are mapped by hand: sound from the first, picture from the second.
  const inputs = picture ? ['-i', wav, '-i', picture, '-map', '0:a', '-map', '1:v'] : ['-i', wav];
  // The JPEG is copied in without encoding it again, and attached_pic marks it as cover art
  // instead of a video track. The tags are then written as ID3v2.3.
  const pictureOptions = picture
    ? ['-c:v', 'copy', '-disposition:v', 'attached_pic', '-id3v2_version', '3']
    : [];
  // ffmpeg applies options to the file that follows them, so the inputs come first, the encoding
  // options and tags next, and the output path last. -y keeps it from stopping to ask about an
  // existing file.
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    ...inputs,
    '-ac',
    '1',
    '-ar',
    '22050',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '24k',
    ...pictureOptions,
    '-metadata',
    `title=${tags.title}`,
    '-metadata',
    `track=${tags.track}`,
    '-metadata',
    `album=${tags.album}`,
    '-metadata',
    'artist=蓝蛙样例书库',
    mp3,
  ]);
}

async function main(): Promise<void> {
  // This check stands before the old output is deleted, so a missing font leaves the previous
  // library in place.
  for (const file of FONT_FILES) {
    if (!existsSync(file)) throw new Error(`${file} is missing: apt-get install fonts-noto-cjk`);
  }
  const scratch = mkdtempSync(join(tmpdir(), 'lanvo-sample-'));
  rmSync(OUT, { recursive: true, force: true });
  try {
    for (const collection of LIBRARY) {
      const collectionDir = join(OUT, collection.folder);
      mkdirSync(collectionDir, { recursive: true });
      writeFileSync(join(collectionDir, '简介.txt'), `${collection.brief}\n`);
      if (collection.meta) {
        writeFileSync(
          join(collectionDir, 'lanvo.json'),
          `${JSON.stringify(collection.meta, null, 2)}\n`,
        );
      }
      // A collection without its own pictures gets neither file, and its covers exist just inside
      // its tracks.
      if (collection.hasOwnPictures) {
        const { title, hue } = collection;
        await writeCover(join(collectionDir, 'banner.jpg'), title, 1080, 600, hue);
        await writeCover(join(collectionDir, 'poster.jpg'), title, 360, 360, hue);
      }
      // Numbering starts at 1, giving detail-1.jpg and detail-2.jpg for two strings. The hue is
      // shifted by 20 so that they differ from the banner.
      for (const [n, detail] of (collection.details ?? []).entries()) {
        await writeCover(
          join(collectionDir, `detail-${n + 1}.jpg`),
          detail,
          1125,
          750,
          collection.hue + 20,
        );
      }
      for (const [levelNumber, level] of collection.levels.entries()) {
        for (const [bookNumber, book] of level.books.entries()) {
          const bookDir = join(collectionDir, level.folder, book.folder);
          mkdirSync(bookDir, { recursive: true });
          // Each level moves on by three steps of 25 degrees, so books in one collection get
          // different colours while a level holds at most three. With hue 30, the second book of
          // the second level gets 30 + 25 * (3 + 1) = 130. A fourth book in a level would share
          // its colour with the first of the next.
          const hue = (collection.hue + 25 * (levelNumber * 3 + bookNumber)) % 360;
          // Embedded covers all use the same scratch file, each overwriting the one before. That
          // works because a book's first track is encoded before the next book's cover is drawn.
          const cover = join(book.isPictureEmbedded ? scratch : bookDir, `cover.jpg`);
          await writeCover(cover, book.title, 450, 600, hue);
          for (const [trackNumber, track] of book.tracks.entries()) {
            // One WAV is reused for all tracks, which relies on speak and encode both finishing
            // before the loop goes on.
            const wav = join(scratch, 'speech.wav');
            speak(track.text, wav);
            // The track number is in the tag; the file name keeps its own order too.
            const mp3 = join(
              bookDir,
              `${String(trackNumber + 1).padStart(2, '0')} ${track.title}.mp3`,
            );
            // Just the first track carries the picture, so the book's other files stay small.
            encode(
              wav,
              mp3,
              { title: track.title, track: trackNumber + 1, album: book.title },
              book.isPictureEmbedded && trackNumber === 0 ? cover : undefined,
            );
          }
        }
      }
    }
  } finally {
    // Runs after a failure too, but OUT then keeps whatever was written up to that point.
    rmSync(scratch, { recursive: true, force: true });
  }
  // du prints the size, a tab and the path, and the part before the tab is the size.
  const size = execFileSync('du', ['-sh', OUT]).toString().split('\t')[0];
  console.log(`Wrote ${OUT} (${size})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
