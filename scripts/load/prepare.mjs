// Users signed in through the sandbox SMS, a few tags, and reports published through the real endpoint.
import sharp from 'sharp';
import { cookieHeader, formBody, FORM_URLENCODED, isAccepted, failureKind } from './http_client.mjs';
import { generator, pick, publishRequest, reportText, userAddress } from './workload.mjs';

/**
 * Each pair is a category id and a tag name. Category '1' matters beyond grouping: publishRequest
 * draws a number plate only for tags of that category.
 */
const TAGS = [
  ['1', '违章停车'],
  ['1', '闯红灯'],
  ['2', '乱扔垃圾'],
  ['2', '插队'],
  ['3', '冒充客服'],
  ['3', '网络刷单'],
];

/** A small photo-like JPEG: a gradient with grain, so that it decodes, resizes and re-encodes like a real one. */
export async function makeJpeg(width = 320, height = 240) {
  // The fixed seed gives the same pixels on every run.
  const rand = generator(7);
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Rows lie one after another, three bytes per pixel: at width 320, x = 2 and y = 1 start at
      // byte (320 + 2) * 3 = 966.
      const i = (y * width + x) * 3;
      // One draw of 0 to 23 shifts all three channels alike, so the grain changes brightness. At
      // the default size red peaks at 199 + 23 = 222, below the clamp.
      const grain = Math.floor(rand() * 24);
      pixels[i] = Math.min(255, Math.floor((x / width) * 200) + grain);
      pixels[i + 1] = Math.min(255, Math.floor((y / height) * 180) + grain);
      pixels[i + 2] = Math.min(255, 90 + grain);
    }
  }
  return new Uint8Array(
    await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 80 })
      .toBuffer(),
  );
}

/** Runs `task` for 0..n-1, `parallel` at a time. */
async function each(
  /** @type {number} */ n,
  /** @type {number} */ parallel,
  /** @type {(i: number) => Promise<void>} */ task,
) {
  // The lanes share this counter. next++ runs with no await after the test, so no index is handed
  // out twice. One failing task rejects the whole call, but the other lanes go on taking indexes.
  let next = 0;
  const lane = async () => {
    while (next < n) await task(next++);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, n) }, lane));
}

function expectAccepted(
  /** @type {import('./http_client.mjs').Answer} */ answer,
  /** @type {string} */ what,
) {
  if (!isAccepted(answer))
    throw new Error(`${what}: ${failureKind(answer)} ${answer.body.toString().slice(0, 200)}`);
  return JSON.parse(answer.body.toString());
}

/** @param {import('./http_client.mjs').HttpClient} client @param {string} phone @param {string} address */
async function signIn(client, phone, address) {
  const form = { 'content-type': FORM_URLENCODED, Uid: '0', 'x-forwarded-for': address };
  expectAccepted(
    await client.request({ path: '/sandbox/sms/code', headers: form, body: formBody({ phone, zone: '86' }) }),
    'SMS code',
  );
  // The code exists only after the request above, and smsReg below needs it, so the three calls
  // stay in sequence.
  const inbox = await client.request({
    method: 'GET',
    path: `/sandbox/sms/inbox?phone=${phone}`,
    headers: { 'x-forwarded-for': address },
  });
  if (inbox.status !== 200) throw new Error(`SMS inbox: HTTP ${inbox.status}`);
  const { code } = JSON.parse(inbox.body.toString());
  const answer = await client.request({
    path: '/member/smsReg',
    headers: form,
    body: formBody({ phone, zone: '86', code }),
  });
  const json = expectAccepted(answer, 'SMS sign-in');
  const cookie = cookieHeader(answer);
  if (!cookie) throw new Error('SMS sign-in set no session cookie');
  // uid becomes a string because verifyNothingLost compares it strictly with String(r.UID).
  return { uid: String(json.data.uid), phone, cookie, address };
}

/**
 * @param {import('./http_client.mjs').HttpClient} client
 * @param {{ users: number, reports: number, jpeg: Uint8Array }} o
 */
export async function prepare(client, { users: userCount, reports, jpeg }) {
  /** @type {import('./workload.mjs').User[]} */
  const users = new Array(userCount);
  await each(userCount, 8, async (i) => {
    // Storing by index keeps the order independent of which sign-in ends first. User 5 gets phone
    // 13910000005.
    users[i] = await signIn(client, `139${String(10_000_000 + i).slice(-8)}`, userAddress(i));
  });

  const tags = [];
  // Needs users[0] signed in, so at least one user is required.
  for (const [cat, name] of TAGS) {
    const json = expectAccepted(
      await client.request({
        path: '/content/hashtag/add/',
        headers: {
          'content-type': FORM_URLENCODED,
          Uid: users[0].uid,
          cookie: users[0].cookie,
          'x-forwarded-for': users[0].address,
        },
        body: formBody({ topicCatID: cat, topicName: name }),
      }),
      'tag',
    );
    tags.push({ TID: String(json.TID), topicCatID: String(json.topicCatID) });
  }

  // Each task makes all its draws before its first await, and tasks start in index order, so
  // report i gets the same draws however answers are timed.
  const rand = generator(11);
  const accepted = [];
  await each(reports, 8, async (i) => {
    const user = users[i % users.length];
    const content = reportText(`压测预置-${i}`, rand);
    const answer = await client.request(publishRequest(rand, user, pick(rand, tags), content, jpeg));
    const json = expectAccepted(answer, 'publish');
    // Entries follow the order of the answers, not of i.
    accepted.push({ uid: user.uid, PID: Number(json.data.PID), content });
  });
  return { users, tags, accepted };
}
