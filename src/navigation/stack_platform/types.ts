import type { PageSession } from '../../platform/page_session/types';
import type { ScreenStack } from '../screen_stack';
import type { RouteTarget } from '../types';

/** Where the platform meets the screen stack: the first screens, back and links. */
export interface StackPlatform {
  /**
   * The screens the app opens on, bottom first: those of the address at once on
   * the web, those of the link that started the app on Android.
   */
  initialRoutes(session: PageSession): readonly RouteTarget[] | Promise<readonly RouteTarget[]>;
  /** Keeps the platform's history, back button and links in step with the stack; returns the unbinding. */
  bind(stack: ScreenStack, session: PageSession, title: string): () => void;
}
