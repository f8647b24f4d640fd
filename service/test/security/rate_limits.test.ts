// Floods of writes, answered 429 beyond each limit of the table, per signed-in user and per address;
// views counted once per viewer and day; tag lists that spam cannot bury.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_RATE_LIMITS,
  LIMIT_TABLE,
  rateLimitsFromEnv,
  type LimitName,
} from '../../src/limits/limit_table';
import { addressKey } from '../../src/limits/client_address';
import { addReport, Caller, databases, freshService, jpeg, type Answer } from '../support';

type Svc = Awaited<ReturnType<typeof freshService>>;

interface Flood {
  what: string;
  user?: LimitName;
  address?: LimitName;
  /** The i-th attempt of one caller; `pids` are reports to act on. */
  send(c: Caller, i: number, pids: number[]): Promise<Answer>;
}

const publishFields = {
  lng: '121.47',
  lat: '31.23',
  poiId: '',
  poiName: '',
  carCode: '',
  content: '违停',
  tid: '',
};

const floods: Flood[] = [
  {
    what: 'comments',
    user: 'commentsPerUser',
    address: 'commentsPerAddress',
    send: (c, i, pids) => c.post('/comment/publish/add/', { PID: String(pids[0]), content: `评论${i}` }),
  },
  {
    what: 'publishing',
    user: 'publishesPerUser',
    address: 'publishesPerAddress',
    send: async (c) =>
      c.upload('/content/publish/add/', publishFields, [
        { field: 'picfiles[]', name: 'a.jpg', bytes: await jpeg() },
      ]),
  },
  {
    what: 'new tags',
    user: 'tagsPerUser',
    address: 'tagsPerAddress',
    send: (c, i) =>
      c.post('/content/hashtag/add/', { topicCatID: '1', topicName: `标签${Math.random()}${i}` }),
  },
  {
    what: 'flags',
    user: 'flagsPerUser',
    address: 'flagsPerAddress',
    send: (c, i, pids) =>
      c.post('/report/add', { PID: String(pids[i % pids.length]), catId: '1', content: '' }),
  },
  {
    what: 'likes of reports',
    user: 'likesPerUser',
    address: 'likesPerAddress',
    send: (c, i, pids) => c.post('/content/like', { PID: String(pids[i % pids.length]) }),
  },
  {
    what: 'share links',
    address: 'sharesPerAddress',
    send: (c, i, pids) => c.post('/invite/code/', { PID: String(pids[i % pids.length]) }),
  },
  {
    what: 'avatars',
    user: 'avatarsPerUser',
    send: async (c) =>
      c.upload('/member/profileAvatar/set', {}, [
        { field: 'avatar[]', name: 'me.jpg', bytes: await jpeg(60, 60) },
      ]),
  },
  { what: 'deletes', user: 'deletesPerUser', send: (c) => c.post('/content/publish/del', { PID: '999999' }) },
];

const refusal = (r: Answer) => [r.status, r.json, Number(r.res.headers['retry-after']) > 0];
const REFUSED = [429, { code: 429, message: '操作过于频繁，请稍后再试' }, true];

describe.each(databases)('abuse limits on $name', ({ opts }) => {
  let phone = 13900000000;
  const member = async (svc: Svc, address = '10.0.0.1') => {
    const c = svc.caller();
    c.remoteAddress = address;
    await c.signIn(String((phone += 1)));
    return c;
  };

  describe.each(floods.filter((f) => f.user))('$what per user', (flood) => {
    it('refuses the fourth of three allowed, for that user only', async () => {
      const svc = await freshService({ ...opts, limits: { [flood.user!]: 3 } });
      const author = await svc.caller().signIn('13800000001');
      const pids = [await addReport(svc.app, author), await addReport(svc.app, author)];
      const greedy = await member(svc);
      const answers: Answer[] = [];
      for (let i = 0; i < 4; i += 1) answers.push(await flood.send(greedy, i, pids));
      expect(answers.slice(0, 3).map((a) => a.status)).not.toContain(429);
      expect(refusal(answers[3])).toEqual(REFUSED);
      // Another user on the same address is not held up.
      expect((await flood.send(await member(svc), 0, pids)).status).not.toBe(429);
      await svc.close();
    });
  });

  describe.each(floods.filter((f) => f.address))('$what per address', (flood) => {
    it('counts every user of one address together, and no other address', async () => {
      const svc = await freshService({ ...opts, limits: { [flood.address!]: 3 } });
      const author = await svc.caller().signIn('13800000001');
      const pids = [await addReport(svc.app, author), await addReport(svc.app, author)];
      const statuses: number[] = [];
      // The same address, also as IPv6 sees it.
      for (const [i, at] of ['10.0.0.1', '::ffff:10.0.0.1', '10.0.0.1', '10.0.0.1'].entries())
        statuses.push((await flood.send(await member(svc, at), i, pids)).status);
      expect(statuses.slice(0, 3)).not.toContain(429);
      expect(statuses[3]).toBe(429);
      expect((await flood.send(await member(svc, '10.0.0.2'), 0, pids)).status).not.toBe(429);
      await svc.close();
    });
  });

  it('counts an IPv6 client by its /64, which one subscriber holds whole', async () => {
    const svc = await freshService({ ...opts, limits: { tagsPerAddress: 1 } });
    const add = async (at: string) =>
      (await (await member(svc, at)).post('/content/hashtag/add/', { topicCatID: '1', topicName: at }))
        .status;
    expect([
      await add('2001:db8:1:2::10'),
      await add('2001:db8:1:2:ffff::1'),
      await add('2001:db8:1:3::1'),
    ]).toEqual([200, 429, 200]);
    await svc.close();
  });

  it('a limit of 0 is none', async () => {
    const svc = await freshService({ ...opts, limits: { commentsPerUser: 0, commentsPerAddress: 0 } });
    const author = await svc.caller().signIn('13800000001');
    const pid = String(await addReport(svc.app, author));
    const c = await member(svc);
    for (let i = 0; i < 40; i += 1) {
      expect((await c.post('/comment/publish/add/', { PID: pid, content: `${i}` })).status).toBe(200);
    }
    await svc.close();
  });

  describe('views', () => {
    let svc: Svc;
    const clock = { t: 1_800_000_000 };
    let pid: string;
    const views = async () =>
      (
        await svc.ctx.db
          .selectFrom('reports')
          .select('views')
          .where('id', '=', Number(pid))
          .executeTakeFirstOrThrow()
      ).views;
    const open = (c: Caller, headers: Record<string, string> = {}, pageNum = '0') =>
      c.post('/content/detail/', { PID: pid, pageNum }, headers);

    beforeAll(async () => {
      svc = await freshService({ ...opts, now: () => clock.t });
      const author = await svc.caller().signIn('13800000001');
      pid = String(await addReport(svc.app, author));
    });
    afterAll(() => svc.close());

    it('count once per viewer and day: a user, or a visitor by address whatever Uid it sends', async () => {
      const reader = await member(svc, '10.0.0.7');
      for (let i = 0; i < 3; i += 1) await open(reader);
      await open(reader, {}, '1');
      expect(await views()).toBe(1);

      const visitor = svc.caller();
      visitor.remoteAddress = '10.0.0.8';
      for (let i = 0; i < 50; i += 1) await open(visitor, { Uid: String(1000 + i), uid: String(1000 + i) });
      expect(await views()).toBe(2);

      // Signed in on the visitor's address, the user is a viewer of their own.
      const second = await member(svc, '10.0.0.8');
      await open(second);
      expect(await views()).toBe(3);

      clock.t += 24 * 3600;
      await open(reader);
      await open(visitor);
      expect(await views()).toBe(5);
    });

    it('forgets who viewed once the day is over', async () => {
      clock.t += 2 * 24 * 3600;
      await svc.ctx.reports.pruneViews(clock.t);
      const left = await svc.ctx.db.selectFrom('report_views').selectAll().execute();
      expect(left).toEqual([]);
    });
  });

  it('lists the most used tags first, then the newest, so that 500 unused names bury none', async () => {
    const svc = await freshService(opts);
    const user = await svc.caller().signIn('13800000001');
    const used = await svc.ctx.tags.add(1, '违停', user, 1);
    const twice = await svc.ctx.tags.add(1, '闯红灯', user, 2);
    for (const [tag, n] of [
      [used!, 1],
      [twice!, 2],
    ] as const) {
      for (let i = 0; i < n; i += 1) await addReport(svc.app, user, { tag_id: tag.id, category_id: 1 });
    }
    for (let i = 0; i < 505; i += 1) await svc.ctx.tags.add(1, `广告${i}`, user, 100 + i);
    const r = await svc.caller().post('/content/hashtag/get/', { cid: '1' });
    const names = (r.json.data as { topicName: string }[]).map((t) => t.topicName);
    expect(names).toHaveLength(500);
    expect(names.slice(0, 4)).toEqual(['闯红灯', '违停', '广告504', '广告503']);
    await svc.close();
  });
});

describe('address keys', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['2001:db8:aa:bb:cc:dd:ee:ff', '2001:db8:aa:bb::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::10.1.2.3', '64:ff9b:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('the limit table', () => {
  it('every write route names its limits from one table, each with a setting of its own', () => {
    const settings = Object.values(LIMIT_TABLE).map((r) => r.setting);
    expect(new Set(settings).size).toBe(settings.length);
    expect(rateLimitsFromEnv({})).toEqual(DEFAULT_RATE_LIMITS);
    expect(rateLimitsFromEnv({ LIMIT_COMMENTS_PER_USER: '5', LIMIT_LIKES_PER_USER: '0' })).toMatchObject({
      commentsPerUser: 5,
      likesPerUser: 0,
    });
  });

  it.each(['-1', '2.5', 'many'])('refuses %s as a limit', (value) => {
    expect(() => rateLimitsFromEnv({ LIMIT_COMMENTS_PER_USER: value })).toThrow('LIMIT_COMMENTS_PER_USER');
  });
});
