/*
 * Supplies the Arabic interface texts as one constant object, keyed by the names of the English
 * table. It holds data only: no function runs here, and placeholders stay in the text for whoever
 * reads an entry to fill in. The import is of a type alone, so it vanishes when compiled and
 * loading this table does not itself load the English one. The shared type ties the two together
 * at compile time.
 */
import type { TranslationTable } from './en';

/**
 * The annotation rejects a key that English lacks but accepts a missing one, as with
 * resumeLinkInstruction and micWarning, which have no Arabic text here. It also makes each entry
 * read as string or undefined, even those present. Only keys are checked, not wording, so
 * placeholders must keep their English spelling inside the braces: conceptOf needs both {index}
 * and {count}, though they may stand anywhere in the sentence. The word quoted in the microphone
 * and camera permission texts is also the first word of startConversation, so a change to one
 * calls for a change to the other.
 */
export const ar: TranslationTable = {
  customerFeedbackCall: 'مكالمة ملاحظات العملاء',
  pleaseNote: 'يرجى الملاحظة',
  voiceConversationInstruction:
    'ستكون هذه محادثة صوتية مع ذكاء اصطناعي. سيطرح عليك الذكاء الاصطناعي أسئلة، وعليك الإجابة بالتحدث. يرجى تقديم إجابات مفصلة. ستتم مراجعة إجاباتك بعد المحادثة.',
  micPermissionInstruction:
    "للمشاركة، سيجمع هذا التطبيق صوت الميكروفون ويسجله. يرجى السماح بإذن الميكروفون عند النقر على 'ابدأ'.",
  cameraAndMicPermissionInstruction:
    "تتطلب هذه الدراسة فيديو. سيجمع التطبيق صوت الميكروفون وفيديو الكاميرا ويسجلهما. يرجى السماح بالأذونات عند النقر على 'ابدأ'.",
  screenCameraAndMicPermissionInstruction:
    'تتطلب هذه الدراسة فيديو ومشاركة الشاشة. سيجمع التطبيق صوت الميكروفون وفيديو الكاميرا والشاشة ويسجلها. يرجى السماح بجميع الأذونات للمتابعة.',
  noiseFreeInstruction: 'للحصول على أفضل النتائج، يرجى اختيار مكان هادئ لمحادثتك.',
  fillInInstruction: 'يرجى ملء التفاصيل التالية للمتابعة',
  startConversation: 'ابدأ المحادثة',
  resumeConversation: 'استئناف المحادثة',
  hangUp: 'إنهاء المكالمة',
  mute: 'كتم الصوت',
  unmute: 'إلغاء الكتم',
  callEnded: 'انتهت المكالمة',
  startTask: 'ابدأ المهمة',
  stopTask: 'أوقف المهمة',
  loadCreatives: 'تحميل المفهوم',
  closeCreatives: 'إغلاق المفهوم',
  next: 'التالي',
  firefoxWarning:
    'قد لا تعمل هذه الصفحة بشكل صحيح على Firefox. يرجى استخدام Chrome للحصول على أفضل تجربة.',
  micPermissionDenied:
    'تم رفض الوصول إلى الميكروفون. يرجى تفعيل أذونات الميكروفون في إعدادات المتصفح وإعادة تحميل الصفحة.',
  webRTCIssueWarning:
    'يبدو أن هناك مشكلة في WebRTC تمنع المكالمة من الاتصال. قد تكون إعدادات الشبكة/جدار الحماية لديك تحظر الاتصال.',
  noiseWarning:
    'يبدو أنك في بيئة صاخبة، وقد يكون هناك عدة أشخاص يتحدثون. يرجى الانتقال إلى مكان أهدأ للحصول على أفضل تجربة.',
  pauseNotification:
    'تم إيقاف هذه المقابلة مؤقتًا ولا تقبل أي ردود جديدة في الوقت الحالي. يرجى المحاولة لاحقًا.',
  userLabel: 'USER',
  orielLabel: 'ORIEL',
  conceptInstructionImage: 'يرجى مشاهدة الصورة أدناه',
  conceptInstructionImages: 'يرجى مشاهدة الصور أدناه',
  conceptInstructionVideo: 'يرجى مشاهدة الفيديو أدناه',
  conceptInstructionVideos: 'يرجى مشاهدة مقاطع الفيديو أدناه',
  noCreatives: 'لا توجد مواد إبداعية متاحة.',
  singleCreativeInstructionImage: 'ستُعرض عليك صورة واحدة وستُطرح عليك أسئلة عنها.',
  singleCreativeInstructionVideo: 'سيُعرض عليك مقطع فيديو واحد وستُطرح عليك أسئلة عنه.',
  sequentialCreativeInstructionImage: 'ستُعرض عليك {count} صور بالتتابع وستُطرح عليك أسئلة عنها.',
  sequentialCreativeInstructionVideo:
    'ستُعرض عليك {count} مقاطع فيديو بالتتابع وستُطرح عليك أسئلة عنها.',
  sideBySideCreativeInstructionImage:
    'ستُعرض عليك {count} صور جنبًا إلى جنب وسيُطلب منك المقارنة بينها.',
  sideBySideCreativeInstructionVideo:
    'ستُعرض عليك {count} مقاطع فيديو جنبًا إلى جنب وسيُطلب منك المقارنة بينها.',
  waitingForHost: 'في انتظار انضمام المضيف إلى المحادثة...',
  connecting: 'جارٍ الاتصال',
  weakConnection: 'اتصال ضعيف',
  poorConnection: 'اتصال سيئ',
  weakConnectionDescription: 'جودة الاتصال متوسطة: قد تتقطع المحادثة.',
  poorConnectionDescription: 'جودة الاتصال سيئة: قد لا يسمعك المحاور بوضوح.',
  interviewProgress: 'تقدّم المقابلة',
  creativesLabel: 'المفاهيم',
  conceptOf: 'المفهوم {index} من {count}',
  interviewComplete: 'اكتملت المقابلة. يمكنك إنهاء المكالمة الآن.',
  endCall: 'إنهاء المكالمة',
  micLevel: 'مستوى الميكروفون لديك',
  micMuted: 'الميكروفون لديك مغلق',
  connectionLost: 'انقطع الاتصال بالمقابلة.',
  rejoin: 'إعادة الانضمام',
  leave: 'مغادرة',
  pageCanBeClosed: 'يمكنك إغلاق هذه الصفحة الآن.',
  done: 'تم',
  endInterviewQuestion: 'هل تريد إنهاء المقابلة؟',
  endInterview: 'إنهاء',
  continueInterview: 'متابعة',
  reconnecting: 'جارٍ إعادة الاتصال…',
  callErrorTitle: 'خطأ',
  ok: 'حسنًا',
  callStartFailed: 'تعذّر بدء المكالمة. يرجى التحقق من الأذونات والمحاولة مرة أخرى.',
};
