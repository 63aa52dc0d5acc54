import type { InterviewData } from '../models/interview_data';

export type RootStackParamList = {
  /** `code`: an invite code from a link (/join/CODE), filled in and resolved at once. */
  Entry: { code?: string } | undefined;
  Identification: { interviewId: string; entityType: 'cohort'; participantId: string };
  Call: {
    interviewId: string;
    entityType: 'cohort';
    interviewData: InterviewData;
    participantId: string;
  };
  /** After a complete interview: what the closing screen shows of the study. */
  Closing: ClosingParams;
};

export interface ClosingParams {
  interviewId: string;
  title: string;
  logoUrl: string | null;
  /** The study's language, which a reload of the closing screen speaks again. */
  language: string;
}

export type ScreenName = keyof RootStackParamList;

/** One screen on the stack; `key` names this one mount of it. */
export type Route<N extends ScreenName = ScreenName> = {
  [K in N]: { readonly key: string; readonly name: K; readonly params: RootStackParamList[K] };
}[N];

/** A screen to open: a `key` keeps an existing mount, none opens a new one. */
export type RouteTarget = {
  [K in ScreenName]: { key?: string; name: K; params?: RootStackParamList[K] };
}[ScreenName];

/** Screens bottom first; `index` is the top one (the last when missing). */
export interface StackState {
  index?: number;
  routes: readonly { name: string; params?: object }[];
}

export type FocusEvent = 'focus' | 'blur';

/** What a screen can do with the stack it is on. */
export interface ScreenNavigation {
  /** Opens a screen on top of the stack. */
  push<N extends ScreenName>(name: N, params: RootStackParamList[N]): void;
  /** Closes this screen and any above it. */
  goBack(): void;
  /** Closes every screen above the first one (this one too) and opens `name` on top of it. */
  finish<N extends ScreenName>(name: N, params: RootStackParamList[N]): void;
  /** Whether there is a screen under this one to go back to. */
  canGoBack(): boolean;
  /** Whether this screen is the top one. */
  isFocused(): boolean;
  /** Told each time this screen comes on top ('focus') or another covers it ('blur'). */
  addListener(event: FocusEvent, listener: () => void): () => void;
}

/** The props the stack gives each screen. */
export interface ScreenProps<N extends ScreenName> {
  route: Route<N>;
  navigation: ScreenNavigation;
}
