// Demo pictures drawn here as SVG and rasterised by sharp; each carries a "示例" badge.

const W = 800;
const H = 600;
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

function frame(sky: string, body: string, caption: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="${sky}"/>
${body}
<g>
  <rect x="24" y="24" width="112" height="52" rx="10" fill="#ff3b30"/>
  <text x="80" y="61" font-family="${FONT}" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">示例</text>
</g>
<rect x="0" y="${H - 56}" width="${W}" height="56" fill="#000" fill-opacity="0.55"/>
<text x="${W / 2}" y="${H - 20}" font-family="${FONT}" font-size="24" fill="#fff" text-anchor="middle">${caption} · Civora示例图片</text>
</svg>`;
}

function car(x: number, y: number, colour: string, scale = 1): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">
  <path d="M0 70 L20 30 Q30 12 55 12 L165 12 Q190 12 200 30 L225 70 Q240 72 240 90 L240 110 L0 110 Z" fill="${colour}"/>
  <path d="M40 30 Q46 22 60 22 L110 22 L110 62 L28 62 Z" fill="#cfe8ff"/>
  <path d="M122 22 L160 22 Q176 22 184 32 L204 62 L122 62 Z" fill="#cfe8ff"/>
  <rect x="200" y="80" width="30" height="10" rx="3" fill="#ffe08a"/>
  <rect x="90" y="88" width="60" height="18" rx="3" fill="#fff" stroke="#333" stroke-width="2"/>
  <text x="120" y="102" font-family="${FONT}" font-size="13" text-anchor="middle" fill="#333">示A00000</text>
  <circle cx="55" cy="112" r="24" fill="#222"/><circle cx="55" cy="112" r="10" fill="#999"/>
  <circle cx="185" cy="112" r="24" fill="#222"/><circle cx="185" cy="112" r="10" fill="#999"/>
</g>`;
}

function person(x: number, y: number, colour: string): string {
  return `<g transform="translate(${x} ${y})">
  <circle cx="0" cy="0" r="18" fill="#f2c7a5"/>
  <rect x="-20" y="22" width="40" height="70" rx="14" fill="${colour}"/>
  <rect x="-16" y="90" width="12" height="48" fill="#334"/><rect x="4" y="90" width="12" height="48" fill="#334"/>
</g>`;
}

const street = `
<rect x="0" y="330" width="${W}" height="214" fill="#5b6168"/>
<rect x="0" y="300" width="${W}" height="40" fill="#c9c2b5"/>
${Array.from({ length: 8 }, (_, i) => `<rect x="${40 + i * 100}" y="430" width="60" height="10" fill="#f4f4f4"/>`).join('')}
<rect x="60" y="120" width="150" height="180" fill="#d9cbb8"/><rect x="240" y="80" width="170" height="220" fill="#b8c7d9"/>
<rect x="440" y="140" width="140" height="160" fill="#d8b8b8"/><rect x="610" y="100" width="150" height="200" fill="#c5d9b8"/>`;

export const DEMO_PICTURES = {
  parkedOnPavement: () =>
    frame(
      '#9fd3f5',
      `${street}
<g>${Array.from({ length: 6 }, (_, i) => `<rect x="${470 + i * 40}" y="350" width="24" height="150" fill="#f4f4f4"/>`).join('')}</g>
${car(250, 200, '#d9534f')}
<path d="M150 300 L150 210" stroke="#555" stroke-width="6"/><circle cx="150" cy="190" r="28" fill="#fff" stroke="#d00" stroke-width="8"/>
<path d="M132 172 L168 208" stroke="#d00" stroke-width="7"/>`,
      '人行道违章停车',
    ),
  redLight: () =>
    frame(
      '#f7d9a8',
      `${street}
<rect x="690" y="110" width="16" height="230" fill="#444"/><rect x="664" y="110" width="68" height="150" rx="12" fill="#222"/>
<circle cx="698" cy="140" r="18" fill="#ff3b30"/><circle cx="698" cy="185" r="18" fill="#553"/><circle cx="698" cy="230" r="18" fill="#353"/>
${car(300, 360, '#3a7bd5', 0.9)}
<path d="M250 420 L180 420 M250 440 L200 440" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
      '闯红灯',
    ),
  litter: () =>
    frame(
      '#bfe3c0',
      `<rect x="0" y="330" width="${W}" height="214" fill="#a7b59a"/>
<rect x="80" y="260" width="70" height="110" rx="8" fill="#2e8b57"/><rect x="70" y="250" width="90" height="16" rx="4" fill="#246b44"/>
${[
  [260, 420, '#e8e8e8'],
  [340, 460, '#f0c060'],
  [430, 410, '#d06060'],
  [520, 470, '#6090d0'],
  [610, 430, '#e0e0e0'],
]
  .map(
    ([x, y, c]) =>
      `<rect x="${x}" y="${y}" width="46" height="26" rx="6" fill="${c}" transform="rotate(${(Number(x) % 40) - 20} ${x} ${y})"/>`,
  )
  .join('')}
${person(700, 220, '#8e44ad')}
<path d="M680 260 Q640 300 610 330" stroke="#e0e0e0" stroke-width="6" fill="none" stroke-dasharray="8 8"/>`,
      '乱扔垃圾',
    ),
  queueJumping: () =>
    frame(
      '#e6e0f5',
      `<rect x="0" y="420" width="${W}" height="124" fill="#cfc8b8"/>
<rect x="600" y="160" width="160" height="260" rx="10" fill="#7a8fa6"/><rect x="620" y="190" width="120" height="70" fill="#dfefff"/>
<text x="680" y="235" font-family="${FONT}" font-size="26" text-anchor="middle" fill="#345">售票</text>
${[500, 400, 300, 200, 100].map((x, i) => person(x, 270, ['#e67e22', '#16a085', '#2980b9', '#c0392b', '#7f8c8d'][i])).join('')}
${person(560, 250, '#f1c40f')}
<path d="M540 200 L580 160" stroke="#d00" stroke-width="6"/><text x="585" y="150" font-family="${FONT}" font-size="26" fill="#d00">插队</text>`,
      '排队插队',
    ),
  scamMessage: () =>
    frame(
      '#dfe7f2',
      `<rect x="250" y="70" width="300" height="450" rx="36" fill="#222"/><rect x="266" y="110" width="268" height="370" rx="8" fill="#f7f7f7"/>
<rect x="282" y="140" width="236" height="150" rx="14" fill="#e5e5ea"/>
<text x="296" y="175" font-family="${FONT}" font-size="19" fill="#222">【示例】您的账户异常，</text>
<text x="296" y="205" font-family="${FONT}" font-size="19" fill="#222">请点击链接并输入</text>
<text x="296" y="235" font-family="${FONT}" font-size="19" fill="#222">银行卡号和验证码…</text>
<text x="296" y="268" font-family="${FONT}" font-size="17" fill="#0a58ca">http://example.invalid</text>
<rect x="282" y="310" width="236" height="60" rx="14" fill="#ffd6d6"/>
<text x="400" y="348" font-family="${FONT}" font-size="22" fill="#c00" text-anchor="middle">谨防诈骗！</text>`,
      '冒充客服短信',
    ),
  prizeFlyer: () =>
    frame(
      '#fbe9d0',
      `<rect x="190" y="80" width="420" height="440" fill="#ffef5a" transform="rotate(-4 400 300)"/>
<text x="400" y="190" font-family="${FONT}" font-size="54" font-weight="bold" fill="#d00" text-anchor="middle" transform="rotate(-4 400 300)">恭喜中奖</text>
<text x="400" y="270" font-family="${FONT}" font-size="30" fill="#333" text-anchor="middle" transform="rotate(-4 400 300)">先交手续费即可领取</text>
<text x="400" y="330" font-family="${FONT}" font-size="30" fill="#333" text-anchor="middle" transform="rotate(-4 400 300)">（示例：虚假中奖）</text>
<path d="M220 400 L580 380" stroke="#d00" stroke-width="10"/><path d="M230 460 L590 430" stroke="#d00" stroke-width="10"/>`,
      '虚假中奖传单',
    ),
};

/** A round avatar with one character on a colour. */
export function demoAvatar(letter: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<rect width="300" height="300" fill="${colour}"/>
<text x="150" y="195" font-family="${FONT}" font-size="150" font-weight="bold" fill="#fff" text-anchor="middle">${letter}</text>
</svg>`;
}
