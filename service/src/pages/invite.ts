import { html, type SafeHtml } from './html';

export const INVITE_STYLE = `
.hero{text-align:center;padding:36px 0 12px}.hero h1{font-size:24px;margin:0 0 8px}
.hero p{color:#555;margin:0}.card{background:#f1f6ff;border-radius:12px;padding:16px 18px;margin:24px 0}
.card li{margin:6px 0}button{display:block;width:100%;height:48px;border:0;border-radius:24px;background:#007fff;
color:#fff;font-size:16px;font-weight:bold;margin-top:28px}.hint{text-align:center;margin-top:12px}`;

// The button hands the invitation to the app's "WechatCall" channel when the page runs inside the app.
export const INVITE_SCRIPT = `
(function(){var b=document.getElementById('invite');var h=document.getElementById('hint');
b.addEventListener('click',function(){var c=window.WechatCall;
if(c&&typeof c.postMessage==='function'){c.postMessage(JSON.stringify({action:'invite',uid:b.getAttribute('data-uid')}));h.textContent='已打开微信分享';}
else{h.textContent='请在Civora应用内打开本页面，邀请微信好友';}});})();`;

export function invitePage(uid: string): SafeHtml {
  return html`<main>
    <div class="hero">
      <h1>邀请好友加入Civora</h1>
      <p>随手拍，曝光不文明，共建文明和谐社会</p>
    </div>
    <div class="card">
      <ul>
        <li>随手拍下车辆违章、不文明行为和疑似诈骗，一键曝光</li>
        <li>浏览全国和附近的曝光信息，点赞、评论、分享</li>
        <li>手机号一键登录，无需密码</li>
      </ul>
    </div>
    <button type="button" id="invite" data-uid="${uid}">邀请微信好友</button>
    <p class="hint muted" id="hint"></p>
  </main>`;
}
