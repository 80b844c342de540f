const escapeAttr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The page behind the home feed's Brisca follow button when no other link is configured. */
export function briscaPage(media: (stored: string) => string): string {
  const cover = escapeAttr(media('/media/demo/square-dance-16x9.jpg'))
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>关注 Brisca</title>
<style>
  body { margin: 0; font: 18px/1.7 "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff7f5; }
  header { background: #E64340; color: #fff; padding: 28px 20px 20px; }
  h1 { margin: 0; font-size: 28px; }
  header p { margin: 6px 0 0; opacity: .9; }
  img { display: block; width: 100%; height: auto; }
  main { padding: 8px 20px 32px; }
  h2 { font-size: 21px; color: #E64340; margin: 24px 0 6px; }
  li { margin: 4px 0; }
</style>
</head>
<body>
<header>
  <h1>Brisca 视频栏目</h1>
  <p>Zephel 为中老年朋友精选的短视频</p>
</header>
<img src="${cover}" alt="广场舞视频封面">
<main>
  <h2>看什么</h2>
  <p>Brisca 每天更新来自全国各地的精彩短片：公园里的广场舞、社区合唱团的排练、书法茶艺的小课堂，还有山水风光和养生知识。每段视频只有几分钟，字大声清，看着不累。</p>
  <h2>怎么参与</h2>
  <ul>
    <li>在首页点开“Brisca”频道，就能按城市浏览视频；</li>
    <li>喜欢的视频可以点赞、评论，分享给家人和老朋友；</li>
    <li>您也可以把自己的才艺视频发到圈子里，优秀作品会被推荐到 Brisca。</li>
  </ul>
  <h2>联系我们</h2>
  <p>有好的建议或想投稿，欢迎在“我的”页面联系 Zephel客服。</p>
</main>
</body>
</html>`
}
