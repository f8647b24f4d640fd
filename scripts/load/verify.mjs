// Nothing lost: every publish that was accepted is read back by its author, found in the feed, and its picture is served.
import { formBody, FORM_URLENCODED, isAccepted } from './http_client.mjs';

const FEED_PAGE = 50;

/**
 * @param {import('./http_client.mjs').HttpClient} client
 * @param {import('./workload.mjs').User[]} users
 * @param {{ uid: string, PID: number, content: string }[]} accepted
 */
export async function verifyNothingLost(client, users, accepted) {
  const problems = [];
  const own = new Map(); // PID -> report as its author reads it
  let stored = 0;
  for (const user of users) {
    const answer = await client.request({
      path: '/member/myPublish',
      headers: { 'content-type': FORM_URLENCODED, Uid: user.uid, cookie: user.cookie },
      body: formBody({ pageNum: 0, pageSize: 1000 }),
    });
    if (!isAccepted(answer)) {
      problems.push(`my publications of ${user.uid}: HTTP ${answer.status} ${answer.error ?? ''}`);
      continue;
    }
    for (const r of JSON.parse(answer.body.toString()).data) {
      own.set(Number(r.PID), r);
      stored += 1;
    }
  }

  const inFeed = new Set();
  for (let page = 0; ; page += 1) {
    const answer = await client.request({
      path: '/content/publish/get/',
      headers: { 'content-type': FORM_URLENCODED, Uid: '0' },
      body: formBody({ pageNum: page, pageSize: FEED_PAGE, lng: null, lat: null, type: 1 }),
    });
    if (!isAccepted(answer)) {
      problems.push(`feed page ${page}: HTTP ${answer.status} ${answer.error ?? ''}`);
      break;
    }
    const rows = JSON.parse(answer.body.toString()).data;
    for (const r of rows) inFeed.add(Number(r.PID));
    if (rows.length < FEED_PAGE) break;
  }

  let readable = 0;
  let next = 0;
  const check = async () => {
    while (next < accepted.length) {
      const a = accepted[next++];
      const r = own.get(a.PID);
      if (!r) {
        problems.push(`report ${a.PID} of user ${a.uid} is not in the author's list`);
        continue;
      }
      if (String(r.UID) !== a.uid || r.Content !== a.content || r.contentPic?.length !== 1) {
        problems.push(
          `report ${a.PID} reads back changed: ${JSON.stringify({ UID: r.UID, Content: r.Content })}`,
        );
        continue;
      }
      if (!inFeed.has(a.PID)) {
        problems.push(`report ${a.PID} is not in the feed`);
        continue;
      }
      const picture = await client.request({
        method: 'GET',
        path: new URL(r.contentPic[0].picPath).pathname,
      });
      if (picture.status !== 200 || picture.body[0] !== 0xff || picture.body[1] !== 0xd8) {
        problems.push(`picture of report ${a.PID}: HTTP ${picture.status}`);
        continue;
      }
      readable += 1;
    }
  };
  await Promise.all(Array.from({ length: 16 }, check));
  // Reports stored although their publish got no acceptance (e.g. the answer timed out): not lost, only counted.
  const acceptedIds = new Set(accepted.map((a) => a.PID));
  const unacknowledgedStored = [...own.keys()].filter((id) => !acceptedIds.has(id)).length;
  return { accepted: accepted.length, readable, stored, unacknowledgedStored, problems };
}
