// The reference table: every other language holds a subset of these keys.
export const en = {
  customerFeedbackCall: 'Customer Feedback Call',
  pleaseNote: 'Please note',
  voiceConversationInstruction:
    'This will be a voice conversation with an AI. The AI will ask you questions, and you must respond by speaking. Please provide detailed answers. Your responses will be reviewed after the conversation.',
  micPermissionInstruction:
    "To participate, this app will collect and record your microphone audio. Please allow mic permission when you tap 'Start'.",
  cameraAndMicPermissionInstruction:
    "This study requires video. The app will collect and record your microphone audio and camera video. Please allow permissions when you tap 'Start'.",
  screenCameraAndMicPermissionInstruction:
    'This study requires video and screen sharing. The app will collect and record your microphone audio, camera video, and screen. Please allow all permissions to proceed.',
  resumeLinkInstruction:
    'As best practise after starting, we recommend copying your resume link on the top right part of the screen. This will help you rejoin the conversation where you left off if you get disconnected.',
  noiseFreeInstruction: 'For the best results, please find a quiet spot for your conversation.',
  fillInInstruction: 'Please fill in the following detail to continue',
  startConversation: 'Start Conversation',
  resumeConversation: 'Resume Conversation',
  hangUp: 'Hang up',
  mute: 'Mute',
  unmute: 'Unmute',
  callEnded: 'Call ended',
  startTask: 'Start Task',
  stopTask: 'Stop Task',
  loadCreatives: 'Load Concept',
  closeCreatives: 'Close Concept',
  next: 'Next',
  firefoxWarning:
    'This page may not work correctly on Firefox. Please use Chrome for the best experience.',
  micPermissionDenied:
    'Microphone access is denied. Please enable microphone permissions in your browser settings and reload the page.',
  webRTCIssueWarning:
    'There seems to be an issue preventing the call from connecting. Your network/firewall settings may be blocking the connection.',
  noiseWarning:
    'It looks like you are in a noisy environment, and there could be multiple people speaking. Please move to a quieter place for the best experience.',
  micWarning:
    'We can’t hear you. Unmute/raise input volume, pick the right mic in device or browser settings, close other apps using the mic (Zoom/Meet/Teams), then refresh.',
  cameraWarning:
    'We can’t see your camera. Check privacy/camera settings, close apps using the camera (Zoom/Meet/Teams), make sure the lens isn’t covered, then refresh.',
  pauseNotification:
    'This interview has been paused and is not accepting any new responses at the moment. Please check back later.',
  noMobileNotification:
    'Hi there! This study can only be done on a laptop, so please attend it from a laptop or a desktop.',
  userLabel: 'USER',
  orielLabel: 'ORIEL',
  conceptInstructionImage: 'Please view the image below',
  conceptInstructionImages: 'Please view the images below',
  conceptInstructionVideo: 'Please watch the video below',
  conceptInstructionVideos: 'Please watch the videos below',
  noCreatives: 'No creatives available.',
  singleCreativeInstructionImage:
    'You will be shown one image and will be asked questions about it.',
  singleCreativeInstructionVideo:
    'You will be shown one video and will be asked questions about it.',
  sequentialCreativeInstructionImage:
    'You will be shown {count} images sequentially and will be asked questions about it.',
  sequentialCreativeInstructionVideo:
    'You will be shown {count} videos sequentially and will be asked questions about it.',
  sideBySideCreativeInstructionImage:
    'You will be shown {count} images side by side and will be asked to compare.',
  sideBySideCreativeInstructionVideo:
    'You will be shown {count} videos side by side and will be asked to compare.',
  waitingForHost: 'Waiting for host to join the conversation...',
  connecting: 'Connecting',
  weakConnection: 'Weak connection',
  poorConnection: 'Poor connection',
  weakConnectionDescription: 'Connection quality is fair: the conversation may break up.',
  poorConnectionDescription:
    'Connection quality is poor: the interviewer may not hear you clearly.',
  connectionLost: 'The connection to the interview was lost.',
  rejoin: 'Rejoin',
  leave: 'Leave',
  thankYouForCompleting: 'Thank you for attempting the interview.',
  pleaseReviewAndSubmit: 'Please review the following and click on Submit.',
  loadingDisclosure: 'Loading disclosure statement...',
  pleaseTypeYourName: 'Please type your name below',
  yourFullName: 'Your full name',
  iHaveReadAndAgree: 'I have read and agree to the sponsor disclosure above.',
  submit: 'Submit',
  submitting: 'Submitting...',
  thankYouForYourFeedback: 'Thank you for your feedback!',
  formLoading: 'Loading...',
  formErrorMissingId: 'Interview ID or Session ID is missing from the URL.',
  formErrorFailedToLoad: 'Failed to load interview. Please check the link and try again.',
  formDefaultTitle: 'Follow-up Questions',
  formUploaded: 'Uploaded!',
  formError: 'Error!',
  formClickToUpload: 'Click to upload',
  formDragAndDrop: 'or drag and drop files',
  formUploading: 'Uploading...',
  formFinish: 'Finish',
  formThankYou: 'Thank You!',
  formSuccessMessage: 'Your responses have been submitted successfully.',
  interviewProgress: 'Interview progress',
  creativesLabel: 'Concepts',
  transcriptLabel: 'Conversation transcript',
  conceptOf: 'Concept {index} of {count}',
  nextIn: 'Next in {time}',
  nextOnceLoaded: 'Next once loaded',
  interviewComplete: 'The interview is complete. You may end the call now.',
  endCall: 'End call',
  micLevel: 'Your microphone level',
  micMuted: 'Your microphone is off',
  pageCanBeClosed: 'You can close this page now.',
  done: 'Done',
  endInterviewQuestion: 'End the interview?',
  endInterview: 'End',
  continueInterview: 'Continue',
  reconnecting: 'Reconnecting…',
  callErrorTitle: 'Error',
  ok: 'OK',
  callStartFailed: 'Failed to start call. Please check permissions and try again.',
  deviceCheckTitle: 'Check your devices (optional)',
  testMicrophone: 'Test your microphone',
  testMicrophoneAndCamera: 'Test your microphone and camera',
  micCheckListening: 'Say something: the bars move when we hear you.',
  micCheckHeard: 'We can hear you',
  micCheckSilent:
    'We cannot hear anything. Check that the right microphone is connected and that it is not muted.',
  micCheckDenied:
    'The microphone is blocked. Allow it in your browser or phone settings, then test again.',
  micCheckNoDevice: 'No microphone was found. Connect one, then test again.',
  micCheckFailed:
    'The microphone could not be started. Close other apps that may be using it, then test again.',
  playTestSound: 'Play a test sound',
  testSoundPlaying: 'Playing the test sound…',
  microphoneChoice: 'Microphone',
  cameraChoice: 'Camera',
  audioRoute: 'Sound plays through {route}.',
  audioRouteSpeaker: 'the loudspeaker',
  audioRouteEarpiece: 'the earpiece',
  audioRouteHeadset: 'the headset',
  audioRouteBluetooth: 'a Bluetooth device',
  networkChecking: 'Checking your network…',
  networkDirect: 'Your network reaches our call service directly.',
  networkRelay: 'Your network reaches our call service through its relay.',
  networkBlocked: 'Your network may block calls',
  mutedSpeaking: 'You are muted: unmute to speak',
  recordingCamera: 'Recording camera',
  sharingScreen: 'Sharing your screen',
  studyServiceUnavailable:
    'The study service is not available right now. Please try again in a few minutes.',
} as const;

/**
 * Derived from the object itself, so adding an entry above is enough to make its key valid
 * everywhere. Removing or renaming one turns each table that still holds the old key into a
 * compile error: without rejoin here, the Arabic table would no longer compile. A new key breaks
 * no table, because the type below makes every key optional; micWarning, for one, is absent from
 * the Arabic table. Only the keys are taken from the constant. Its values have literal types
 * through as const, and reusing those would force each translation to equal the English text, so
 * the tables take plain strings.
 */
export type TranslationKey = keyof typeof en;

/** A language's table: a subset of the English keys. */
export type TranslationTable = Readonly<Partial<Record<TranslationKey, string>>>;
