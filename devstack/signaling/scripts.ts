// What the stand-in interviewer says and does in each demo study, keyed by cohort
// id (the "interview_id" of the signaling URL). Durations are at human pace; the
// server scales them (tests run them a hundred times faster).

export type ScriptStep =
  /** An interviewer line: streamed in pieces, spoken as audio, with audio levels. */
  | { kind: 'say'; text: string }
  /** What the participant "said", as the server's transcription pieces. */
  | { kind: 'hear'; text: string }
  | { kind: 'progress'; percentage: number }
  | { kind: 'networkWarning' }
  /** The server heard several voices at once. */
  | { kind: 'noise' }
  | { kind: 'conceptsResumeAt'; index: number; autoLoad: boolean }
  /**
   * Goes on once the participant has creative `index` (1-based) on screen: the app
   * reports each one it moves to, and a resume point with autoLoad shows one. Until
   * then the interviewer asks once, with `nudge`, to move on, and waits. A participant
   * already past it skips the steps up to the next such step.
   */
  | { kind: 'onConcept'; index: number; nudge: string }
  | { kind: 'pause'; ms: number }
  /** Waits for a cue from outside (a test that looks at the call before it goes on). */
  | { kind: 'hold'; until: Promise<void> }
  /** The interviewer's side goes away: its peer connection closes. */
  | { kind: 'leave' };

export interface InterviewScript {
  readonly steps: readonly ScriptStep[];
}

const opening: ScriptStep[] = [
  { kind: 'pause', ms: 800 },
  { kind: 'say', text: 'Hi, I am Oriel, and I will be talking with you today.' },
  { kind: 'say', text: 'There are no right or wrong answers, so just say what you think.' },
  { kind: 'progress', percentage: 5 },
  { kind: 'pause', ms: 600 },
  { kind: 'hear', text: 'Okay, sounds good to me.' },
];

const closing: ScriptStep[] = [
  { kind: 'progress', percentage: 95 },
  { kind: 'say', text: 'That was everything I wanted to ask. Thank you so much for your time!' },
  { kind: 'progress', percentage: 100 },
];

const customerInterview: InterviewScript = {
  steps: [
    ...opening,
    { kind: 'say', text: 'To start, how do you usually plan your weekly grocery shopping?' },
    { kind: 'progress', percentage: 25 },
    { kind: 'pause', ms: 1200 },
    { kind: 'hear', text: 'Mostly on my phone, I make a list during the week.' },
    { kind: 'networkWarning' },
    { kind: 'say', text: 'Interesting. What is the most annoying part of that list?' },
    { kind: 'progress', percentage: 55 },
    { kind: 'pause', ms: 1000 },
    { kind: 'noise' },
    { kind: 'hear', text: 'Sharing it with my partner, honestly.' },
    { kind: 'say', text: 'Thanks. Tell me about the last time that went wrong.' },
    { kind: 'progress', percentage: 80 },
    { kind: 'pause', ms: 1200 },
    { kind: 'hear', text: 'Last Friday we both bought milk.' },
    ...closing,
  ],
};

// Sequential creatives are shown one at a time and the participant moves on, so the
// interviewer talks about each only once it is on screen; side by side, all are.
function conceptStudy(
  count: number,
  what: string,
  display: 'sequential' | 'side_by_side',
): InterviewScript {
  const perConcept: ScriptStep[] = [];
  for (let i = 1; i <= count; i++) {
    if (display === 'sequential') {
      perConcept.push({
        kind: 'onConcept',
        index: i,
        nudge: `When you are ready, tap Next to see ${what} ${i}.`,
      });
    }
    perConcept.push(
      {
        kind: 'say',
        text: `Please take a good look at ${what} ${i}. What is your first impression?`,
      },
      { kind: 'pause', ms: 1500 },
      { kind: 'hear', text: `I like the colours of number ${i}.` },
      { kind: 'progress', percentage: 20 + Math.round((60 * i) / count) },
    );
  }
  return {
    steps: [
      ...opening,
      {
        kind: 'say',
        text: `In a moment I will show you ${count} ${what}s${display === 'sequential' ? ', one after another' : ''}.`,
      },
      { kind: 'conceptsResumeAt', index: 1, autoLoad: true },
      ...perConcept,
      { kind: 'say', text: 'Which one would you choose, and why?' },
      { kind: 'pause', ms: 1200 },
      { kind: 'hear', text: 'Probably the first one.' },
      ...closing,
    ],
  };
}

export const scripts: Readonly<Record<string, InterviewScript>> = {
  'c-audio': customerInterview,
  'c-video': customerInterview,
  'c-screen': {
    steps: [
      ...opening,
      { kind: 'say', text: 'Please open the app we sent you and log in with the test account.' },
      { kind: 'progress', percentage: 30 },
      { kind: 'pause', ms: 1500 },
      { kind: 'hear', text: 'Okay, I am on the start page now.' },
      { kind: 'say', text: 'Great. Now try to send ten euros to a saved contact.' },
      { kind: 'progress', percentage: 70 },
      { kind: 'pause', ms: 1500 },
      { kind: 'hear', text: 'The button is hard to find.' },
      ...closing,
    ],
  },
  'c-concept-seq': conceptStudy(3, 'design', 'sequential'),
  'c-concept-sbs': conceptStudy(2, 'video ad', 'side_by_side'),
  'c-thai': {
    steps: [
      { kind: 'pause', ms: 800 },
      { kind: 'say', text: 'สวัสดีค่ะ ดิฉันชื่อโอเรียล ยินดีที่ได้คุยกับคุณวันนี้ค่ะ' },
      { kind: 'progress', percentage: 30 },
      { kind: 'hear', text: 'สวัสดีครับ' },
      { kind: 'say', text: 'คุณซื้อกาแฟที่ไหนบ่อยที่สุดคะ' },
      { kind: 'progress', percentage: 70 },
      { kind: 'pause', ms: 1200 },
      { kind: 'hear', text: 'ร้านใกล้บ้านครับ' },
      { kind: 'say', text: 'ขอบคุณมากค่ะ' },
      { kind: 'progress', percentage: 100 },
    ],
  },
};

export function scriptFor(cohortId: string): InterviewScript {
  return scripts[cohortId] ?? customerInterview;
}
