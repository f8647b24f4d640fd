import type {
  AmapSearchChannel,
  PoiSearchAnswer,
  PrivacyStatementArgs,
  SearchAroundArgs,
  SearchKeywordArgs,
  SetApiKeyArgs,
} from './contract';

/**
 * A search channel loaded at its first real use. Start-up only passes on the privacy state, which
 * is kept here and handed to the engine before anything else once it is loaded; a failed load is
 * tried again at the next call.
 */
export class DeferredSearchChannel implements AmapSearchChannel {
  private loaded: Promise<AmapSearchChannel> | undefined;
  private privacy: PrivacyStatementArgs | undefined;

  constructor(private readonly load: () => Promise<AmapSearchChannel>) {}

  private async handOver(engine: AmapSearchChannel): Promise<AmapSearchChannel> {
    if (this.privacy) await engine.updatePrivacyStatement(this.privacy);
    return engine;
  }

  private channel(): Promise<AmapSearchChannel> {
    this.loaded ??= this.load().then(
      (engine) => this.handOver(engine),
      (e: unknown) => {
        this.loaded = undefined;
        throw e;
      },
    );
    return this.loaded;
  }

  /** Takes an engine that is already there, unless one is loaded or loading. */
  provide(engine: AmapSearchChannel): void {
    this.loaded ??= this.handOver(engine);
  }

  updatePrivacyStatement(args: PrivacyStatementArgs): Promise<void> {
    if (this.loaded) return this.loaded.then((engine) => engine.updatePrivacyStatement(args));
    this.privacy = { ...this.privacy, ...args };
    return Promise.resolve();
  }

  async setApiKey(args: SetApiKeyArgs): Promise<void> {
    return (await this.channel()).setApiKey(args);
  }

  async searchKeyword(args: Required<SearchKeywordArgs>): Promise<PoiSearchAnswer | null | undefined> {
    return (await this.channel()).searchKeyword(args);
  }

  async searchAround(args: Required<SearchAroundArgs>): Promise<PoiSearchAnswer | null | undefined> {
    return (await this.channel()).searchAround(args);
  }
}
