import { html, SafeHtml } from '../pages/html';
import { dateText } from '../pages/share';
import type { ExportData, ExportPicture, ExportReport } from './collect';

/** "2026/01/02 10:00", Beijing time, as the shared-report pages show times. */
const beijingTime = (isoTime: string) => dateText(Date.parse(isoTime) / 1000);

const STATE_TEXT = { published: '已公开', held: '审核中', hidden: '已被隐藏' } as const;

const STYLE = `
body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f6f7f9;line-height:1.7}
main{max-width:760px;margin:0 auto;padding:20px 18px 40px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:22px;margin:8px 0 4px}h2{font-size:17px;margin:28px 0 8px;padding-bottom:4px;border-bottom:1px solid #eee}
h3{font-size:15px;margin:0 0 6px}p,li,dd,dt{font-size:14px}.muted{color:#888;font-size:12px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:2px 12px;margin:0}dt{color:#666}dd{margin:0;overflow-wrap:break-word}
article{border:1px solid #eee;border-radius:8px;padding:12px;margin:12px 0}
.pictures{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}figure{margin:0;width:160px}
figure img{width:160px;height:160px;object-fit:cover;border-radius:4px;background:#f2f2f2}
figcaption{font-size:12px;color:#666}
.missing{display:flex;align-items:center;justify-content:center;box-sizing:border-box;width:160px;height:160px;margin:0;padding:12px;border-radius:4px;background:#f2f2f2;color:#999;font-size:12px;text-align:center}.avatar{width:72px;height:72px;border-radius:50%;object-fit:cover}`;

const none = html`<p class="muted">暂无</p>`;

function row(label: string, value: string | SafeHtml): SafeHtml {
  return html`<dt>${label}</dt>
    <dd>${value}</dd>`;
}

function pictureFigure(p: ExportPicture, index: number): SafeHtml {
  const e = p.evidence;
  const facts = e
    ? [
        e.takenAt ? `拍摄于 ${beijingTime(e.takenAt)}` : '',
        e.lat !== null && e.lng !== null ? `位置 ${e.lat.toFixed(5)}, ${e.lng.toFixed(5)}` : '',
        e.source === 'camera' ? '应用内拍摄' : '相册选取',
      ].filter(Boolean)
    : [];
  const image = p.file
    ? html`<a href="${p.file}"><img src="${p.file}" alt="图片 ${index + 1}" loading="lazy" /></a>`
    : html`<p class="missing">图片文件已不在服务器上</p>`;
  return html`<figure>
    ${image}
    <figcaption>图片 ${index + 1}${facts.length ? `：${facts.join('，')}` : ''}</figcaption>
  </figure>`;
}

function reportArticle(r: ExportReport): SafeHtml {
  const place = r.place
    ? `${r.place.poiName || '（无名称）'}（${r.place.lat.toFixed(5)}, ${r.place.lng.toFixed(5)}）`
    : '未选择';
  return html`<article id="report-${r.PID}">
    <h3>举报 #${r.PID} · ${beijingTime(r.publishedAt)}</h3>
    <dl>
      ${row('类别', r.category ?? '未分类')} ${row('标签', r.tag?.name ?? '无')} ${row('描述', r.content)}
      ${r.carCode ? row('车牌', r.carCode) : html``} ${row('地点', place)}
      ${row('互动', `浏览 ${r.views} · 点赞 ${r.likeCount} · 评论 ${r.commentCount}`)}
      ${row('状态', STATE_TEXT[r.reviewState])}
    </dl>
    ${r.pictures.length ? html`<div class="pictures">${r.pictures.map(pictureFigure)}</div>` : html``}
  </article>`;
}

function list<T>(items: readonly T[], item: (t: T) => SafeHtml): SafeHtml {
  return items.length
    ? html`<ul>
        ${items.map(item)}
      </ul>`
    : none;
}

/** The archive's readable index: the same data as data.json, in Chinese, with the pictures beside it. */
export function indexPage(data: ExportData): string {
  const p = data.profile;
  const body = html`<main>
    <h1>我的 Civora 数据</h1>
    <p class="muted">
      导出时间：${beijingTime(data.exportedAt)}（北京时间）。同一文件夹中的 data.json
      是全部数据的机器可读版本。
    </p>

    <h2>个人资料</h2>
    <dl>
      ${row('用户 ID', String(p.uid))} ${row('昵称', p.nickname)} ${row('手机号', p.phone || '无')}
      ${row('注册时间', beijingTime(p.registeredAt))}
      ${row('头像', p.avatar ? html`<img class="avatar" src="${p.avatar}" alt="头像" />` : '未设置')}
    </dl>

    <h2>我的举报（${data.reports.length} 条）</h2>
    ${data.reports.length ? data.reports.map(reportArticle) : none}

    <h2>我的评论（${data.comments.length} 条）</h2>
    ${list(
      data.comments,
      (c) =>
        html`<li>
          ${beijingTime(c.createdAt)} 评论举报 #${c.PID}：${c.content}<span class="muted"
            >（点赞 ${c.likeCount}，${STATE_TEXT[c.reviewState]}）</span
          >
        </li>`,
    )}

    <h2>我的点赞</h2>
    ${list(
      [
        ...data.likes.reports.map((l) => ({ what: `举报 #${l.PID}`, at: l.likedAt })),
        ...data.likes.comments.map((l) => ({ what: `评论 #${l.CID}`, at: l.likedAt })),
      ],
      (l) => html`<li>${beijingTime(l.at)} 点赞了${l.what}</li>`,
    )}

    <h2>我提交的举报反馈（${data.flags.length} 条）</h2>
    ${list(
      data.flags,
      (f) =>
        html`<li>
          ${beijingTime(f.createdAt)}
          反馈${f.CID === null ? `举报 #${f.PID}` : `举报 #${f.PID} 下的评论 #${f.CID}`}：${f.reason}${f.content ? `，${f.content}` : ''}<span
            class="muted"
            >（${f.handled ? '已处理' : '待处理'}）</span
          >
        </li>`,
    )}

    <h2>我分享的链接</h2>
    ${list(data.shareLinks, (s) => html`<li>${beijingTime(s.createdAt)} 分享了举报 #${s.PID}（链接码 ${s.code}）</li>`)}

    <h2>登录记录</h2>
    ${list(
      data.sessions,
      (s) => html`<li>${beijingTime(s.signedInAt)} 登录，有效期至 ${beijingTime(s.expiresAt)}</li>`,
    )}
  </main>`;
  return html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>我的 Civora 数据</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        ${body}
      </body>
    </html> `.text;
}
