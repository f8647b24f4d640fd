import { describe, expect, it } from 'vitest';
import { AmapSearch } from './amap_search';
import { DeferredSearchChannel } from './deferred_channel';
import { SandboxSearchChannel } from './sandbox';

const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

/** A deferred gazetteer that counts its loads; the first `failures` loads fail like a lost chunk. */
function deferred(failures = 0) {
  const engines: SandboxSearchChannel[] = [];
  let loads = 0;
  const channel = new DeferredSearchChannel(() => {
    loads++;
    if (loads <= failures) return Promise.reject(new Error('chunk not loaded'));
    const engine = new SandboxSearchChannel();
    engines.push(engine);
    return Promise.resolve(engine);
  });
  return { channel, engines, loads: () => loads };
}

describe('the place search loaded at its first use', () => {
  it('loads nothing for the privacy calls and hands their state to the engine before the first search', async () => {
    const d = deferred();
    const search = new AmapSearch(d.channel);
    await search.updatePrivacyStatement({ hasAgree: true });
    await search.updatePrivacyStatement({ hasContains: true, hasShow: true });
    expect(d.loads()).toBe(0);

    const found = await search.searchAround(SHANGHAI);
    expect(found.length).toBeGreaterThan(0);
    expect(d.loads()).toBe(1);
    expect(d.engines[0].privacy).toEqual({ hasAgree: true, hasContains: true, hasShow: true });

    // Later calls go straight to the loaded engine.
    await search.updatePrivacyStatement({ hasAgree: false });
    await search.setApiKey({ android: 'a', ios: 'i' });
    await search.searchKeyword({ keyword: '上海' });
    expect(d.loads()).toBe(1);
    expect(d.engines[0].privacy.hasAgree).toBe(false);
    expect(d.engines[0].apiKey).toEqual({ android: 'a', ios: 'i' });
  });

  it('takes an engine brought along by a page instead of loading one', async () => {
    const d = deferred();
    const search = new AmapSearch(d.channel);
    await search.updatePrivacyStatement({ hasAgree: true });
    const brought = new SandboxSearchChannel();
    d.channel.provide(brought);
    d.channel.provide(new SandboxSearchChannel());
    expect(brought.privacy).toEqual({ hasAgree: true });
    expect((await search.searchKeyword({ keyword: '北京' })).length).toBeGreaterThan(0);
    expect(d.loads()).toBe(0);
    await search.setApiKey({ android: 'a', ios: 'i' });
    expect(brought.apiKey).toEqual({ android: 'a', ios: 'i' });
  });

  it('answers a search as empty when the engine cannot be loaded, and loads it at the next one', async () => {
    const d = deferred(1);
    const search = new AmapSearch(d.channel);
    await search.updatePrivacyStatement({ hasAgree: true });
    await expect(search.searchAround(SHANGHAI)).resolves.toEqual([]);
    const again = await search.searchAround(SHANGHAI);
    expect(again.length).toBeGreaterThan(0);
    expect(d.loads()).toBe(2);
    expect(d.engines[0].privacy).toEqual({ hasAgree: true });
  });
});
