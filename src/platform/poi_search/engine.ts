import { browserEngine } from './browser_engine';
import { SandboxSearchChannel } from './sandbox';

/** The browser's search engine; importing this module hands it to the place search at once. */
export const engine = new SandboxSearchChannel();
browserEngine.provide(engine);
