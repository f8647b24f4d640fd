// The app's tests against the reference service: the service on a free port of 127.0.0.1 with a fresh
// SQLite file, and the app's store, cookie jar, route stack, container and toasts fresh for each test.
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startTestService, type TestService, type TestServiceOptions } from '../../service/test/helper';
import { toastState } from '../components/toast_state';
import { AppConfig } from '../config/app_config';
import { container } from '../framework/container';
import { nav, type GetPage } from '../framework/navigator';
import type { UserData } from '../model/login/user_model';
import { APIService } from '../net/api_service';
import { cookieJar } from '../net/cookie_jar';
import { MemoryFileStore, replaceFileStore } from '../platform/file_store';
import { MemoryKeyValueStore } from '../platform/kv_store/web';
import { QorStorage } from '../utils/qor_storage';
import { requestSandboxSmsCode, sandboxOneKeyTriple, type TokenTriple } from './sandbox_vendors';
import { testPicture } from './test_pictures';

export interface AppOptions {
  /** The routes the navigator knows; a test that draws the app shell hands them to it instead. */
  routes?: readonly GetPage[];
}

/**
 * Points the app at `baseUrl` with new endpoint objects, an empty route stack and container and no
 * toast (shown without a drawn host); the store and the cookie jar stay.
 */
function connectTo(baseUrl: string, { routes }: AppOptions = {}): APIService {
  nav.reset();
  container.reset();
  if (routes) nav.setRoutes(routes);
  AppConfig.overrideBaseUrl(baseUrl);
  runInAction(() => {
    toastState.hostReady = true;
    toastState.entries = [];
  });
  return container.put(new APIService());
}

/** A first start of the app talking to `baseUrl`: empty store and cookie jar, then `connectTo`. */
async function freshApp(baseUrl: string, options: AppOptions = {}): Promise<APIService> {
  await QorStorage.to.init(new MemoryKeyValueStore());
  replaceFileStore(new MemoryFileStore());
  cookieJar.clear();
  return connectTo(baseUrl, options);
}

let phones = 0;

/** A phone number no other test of the run signs in with. */
export function freshPhone(): string {
  phones += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phones).padStart(4, '0')}`;
}

/** The reference service with the app connected to it. */
export interface AppService {
  readonly service: TestService;
  readonly baseUrl: string;
  /** The endpoints of the current connection. */
  readonly api: APIService;
  /** Points the app at another server (one that plays the service); the store and cookie jar stay. */
  connectTo(baseUrl: string): APIService;
  smsCode(phone: string): Promise<string>;
  oneKeyTriple(phone: string): Promise<TokenTriple>;
  /** Signs in with an SMS code as the sign-in sheet does, storing what a successful sign-in stores. */
  signIn(phone?: string): Promise<UserData>;
  /** Publishes a report of the signed-in user with `pictures` small photos. */
  publish(content: string, pictures?: number): Promise<void>;
}

class ConnectedApp implements AppService {
  private running: TestService | undefined;
  private current: APIService | undefined;

  constructor(private readonly options: ServiceOptions) {}

  get service(): TestService {
    if (!this.running) throw new Error('the service is not started yet');
    return this.running;
  }

  get baseUrl(): string {
    return this.service.baseUrl;
  }

  get api(): APIService {
    if (!this.current) throw new Error('the app is not connected yet');
    return this.current;
  }

  async start(): Promise<void> {
    this.running = await startTestService(this.options.service);
  }

  /** Lets the app's routes and controllers go, then ends the service. */
  async close(): Promise<void> {
    nav.reset();
    container.reset();
    await this.running?.close();
    this.running = undefined;
  }

  async restart(): Promise<void> {
    this.current = await freshApp(this.baseUrl, this.options);
  }

  connectTo(baseUrl: string): APIService {
    return (this.current = connectTo(baseUrl, this.options));
  }

  smsCode(phone: string): Promise<string> {
    return requestSandboxSmsCode(this.baseUrl, phone);
  }

  oneKeyTriple(phone: string): Promise<TokenTriple> {
    return sandboxOneKeyTriple(this.baseUrl, phone);
  }

  async signIn(phone = freshPhone()): Promise<UserData> {
    const answer = await this.api.homeAPI.smsLogin(phone, await this.smsCode(phone));
    const user = answer.body?.data;
    expect(user?.rsCode, answer.bodyString).toBe(1);
    await QorStorage.to.write('isLogin', true);
    await QorStorage.to.write('uid', user!.data.uid);
    await QorStorage.to.write('nickName', user!.data.nickname);
    return user!.data;
  }

  async publish(content: string, pictures = 1): Promise<void> {
    const files = await Promise.all(
      Array.from({ length: pictures }, (_, i) => testPicture(`p${i}.jpg`, { colour: `#${i}${i}9` })),
    );
    const answer = await this.api.reportAPI.publish(
      '京A12345',
      content,
      39.9087,
      116.3975,
      files,
      'B000A83M61',
      '天安门广场',
      '',
    );
    expect(answer.body?.data?.rsCode, answer.bodyString).toBe(1);
  }
}

type ServiceOptions = AppOptions & { service?: TestServiceOptions };

/** Starts a service of its own and a fresh app connected to it; `close` ends the service. */
export async function startAppService(
  options: ServiceOptions = {},
): Promise<AppService & { close(): Promise<void> }> {
  const app = new ConnectedApp(options);
  await app.start();
  await app.restart();
  return app;
}

/** One service for the file's tests; the app starts afresh, connected to it, before each test. */
export function appWithService(options: ServiceOptions = {}): AppService {
  const app = new ConnectedApp(options);
  beforeAll(() => app.start());
  afterAll(() => app.close());
  beforeEach(() => app.restart());
  return app;
}
