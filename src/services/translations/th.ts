import type { TranslationTable } from './en';

// Thai has no separate plural: singular and plural concept keys share a text.
export const th: TranslationTable = {
  customerFeedbackCall: 'การโทรรับฟังความคิดเห็นของลูกค้า',
  pleaseNote: 'โปรดทราบ',
  voiceConversationInstruction:
    'นี่จะเป็นการสนทนาด้วยเสียงกับ AI โดย AI จะถามคำถามคุณ และคุณต้องตอบด้วยการพูด โปรดให้คำตอบโดยละเอียด คำตอบของคุณจะได้รับการตรวจสอบหลังจากการสนทนา',
  micPermissionInstruction:
    "เพื่อเข้าร่วม แอปนี้จะเก็บและบันทึกเสียงจากไมโครโฟนของคุณ โปรดอนุญาตการเข้าถึงไมโครโฟนเมื่อคุณแตะ 'เริ่ม'",
  cameraAndMicPermissionInstruction:
    "การศึกษานี้ต้องใช้วิดีโอ แอปจะเก็บและบันทึกเสียงจากไมโครโฟนและวิดีโอจากกล้องของคุณ โปรดอนุญาตสิทธิ์เมื่อคุณแตะ 'เริ่ม'",
  resumeLinkInstruction:
    'หลังจากเริ่มต้นแล้ว เราแนะนำให้คัดลอกลิงก์สำหรับกลับเข้าร่วมที่มุมขวาบนของหน้าจอ ลิงก์นี้จะช่วยให้คุณกลับเข้าสู่การสนทนาต่อจากจุดที่ค้างไว้หากการเชื่อมต่อขาดหาย',
  noiseFreeInstruction: 'เพื่อผลลัพธ์ที่ดีที่สุด โปรดหาสถานที่เงียบ ๆ สำหรับการสนทนาของคุณ',
  fillInInstruction: 'โปรดกรอกรายละเอียดต่อไปนี้เพื่อดำเนินการต่อ',
  startConversation: 'เริ่มการสนทนา',
  resumeConversation: 'สนทนาต่อ',
  hangUp: 'วางสาย',
  mute: 'ปิดเสียง',
  unmute: 'เปิดเสียง',
  callEnded: 'สิ้นสุดการโทรแล้ว',
  startTask: 'เริ่มงาน',
  stopTask: 'หยุดงาน',
  loadCreatives: 'โหลดคอนเซ็ปต์',
  closeCreatives: 'ปิดคอนเซ็ปต์',
  next: 'ถัดไป',
  firefoxWarning: 'หน้านี้อาจทำงานไม่ถูกต้องบน Firefox โปรดใช้ Chrome เพื่อประสบการณ์ที่ดีที่สุด',
  micPermissionDenied:
    'การเข้าถึงไมโครโฟนถูกปฏิเสธ โปรดเปิดสิทธิ์การใช้ไมโครโฟนในการตั้งค่าเบราว์เซอร์ของคุณแล้วโหลดหน้านี้ใหม่',
  webRTCIssueWarning:
    'ดูเหมือนว่ามีปัญหาที่ทำให้การโทรผ่าน WebRTC เชื่อมต่อไม่ได้ การตั้งค่าเครือข่าย/ไฟร์วอลล์ของคุณอาจกำลังบล็อกการเชื่อมต่อ',
  noiseWarning:
    'ดูเหมือนว่าคุณอยู่ในสภาพแวดล้อมที่มีเสียงดัง และอาจมีหลายคนกำลังพูดอยู่ โปรดย้ายไปยังสถานที่ที่เงียบกว่าเพื่อประสบการณ์ที่ดีที่สุด',
  micWarning:
    'เราไม่ได้ยินเสียงคุณ โปรดเปิดเสียง/เพิ่มระดับเสียงอินพุต เลือกไมโครโฟนที่ถูกต้องในการตั้งค่าอุปกรณ์หรือเบราว์เซอร์ ปิดแอปอื่นที่ใช้ไมโครโฟน (Zoom/Meet/Teams) แล้วรีเฟรช',
  cameraWarning:
    'เรามองไม่เห็นภาพจากกล้องของคุณ โปรดตรวจสอบการตั้งค่าความเป็นส่วนตัว/กล้อง ปิดแอปที่ใช้กล้อง (Zoom/Meet/Teams) ตรวจสอบว่าไม่มีสิ่งใดบังเลนส์ แล้วรีเฟรช',
  pauseNotification: 'การสัมภาษณ์นี้ถูกหยุดชั่วคราวและไม่รับคำตอบใหม่ในขณะนี้ โปรดกลับมาตรวจสอบอีกครั้งในภายหลัง',
  noMobileNotification: 'สวัสดี! การศึกษานี้ทำได้บนแล็ปท็อปเท่านั้น โปรดเข้าร่วมจากแล็ปท็อปหรือคอมพิวเตอร์ตั้งโต๊ะ',
  userLabel: 'USER',
  orielLabel: 'ORIEL',
  conceptInstructionImage: 'โปรดดูภาพด้านล่าง',
  conceptInstructionImages: 'โปรดดูภาพด้านล่าง',
  conceptInstructionVideo: 'โปรดชมวิดีโอด้านล่าง',
  conceptInstructionVideos: 'โปรดชมวิดีโอด้านล่าง',
  noCreatives: 'ไม่มีครีเอทีฟให้แสดง',
  singleCreativeInstructionImage: 'คุณจะเห็นภาพหนึ่งภาพและจะถูกถามคำถามเกี่ยวกับภาพนั้น',
  singleCreativeInstructionVideo: 'คุณจะเห็นวิดีโอหนึ่งรายการและจะถูกถามคำถามเกี่ยวกับวิดีโอนั้น',
  sequentialCreativeInstructionImage: 'คุณจะเห็นภาพ {count} ภาพแบบเรียงลำดับและจะถูกถามคำถามเกี่ยวกับภาพนั้น',
  sequentialCreativeInstructionVideo:
    'คุณจะเห็นวิดีโอ {count} รายการแบบเรียงลำดับและจะถูกถามคำถามเกี่ยวกับวิดีโอนั้น',
  sideBySideCreativeInstructionImage: 'คุณจะเห็นภาพ {count} ภาพแบบเคียงข้างกันและจะถูกขอให้เปรียบเทียบ',
  sideBySideCreativeInstructionVideo: 'คุณจะเห็นวิดีโอ {count} รายการแบบเคียงข้างกันและจะถูกขอให้เปรียบเทียบ',
  waitingForHost: 'กำลังรอให้ผู้ดำเนินรายการเข้าร่วมการสนทนา...',
  connecting: 'กำลังเชื่อมต่อ',
  thankYouForCompleting: 'ขอบคุณที่เข้าร่วมการสัมภาษณ์',
  pleaseReviewAndSubmit: 'โปรดตรวจสอบข้อมูลต่อไปนี้แล้วคลิกส่ง',
  loadingDisclosure: 'กำลังโหลดคำชี้แจง...',
  pleaseTypeYourName: 'โปรดพิมพ์ชื่อของคุณด้านล่าง',
  yourFullName: 'ชื่อ-นามสกุลของคุณ',
  iHaveReadAndAgree: 'ฉันได้อ่านและยอมรับคำชี้แจงของผู้สนับสนุนข้างต้นแล้ว',
  submit: 'ส่ง',
  submitting: 'กำลังส่ง...',
  thankYouForYourFeedback: 'ขอบคุณสำหรับความคิดเห็นของคุณ!',
  formLoading: 'กำลังโหลด...',
  formErrorMissingId: 'ไม่พบรหัสการสัมภาษณ์หรือรหัสเซสชันใน URL',
  formErrorFailedToLoad: 'โหลดการสัมภาษณ์ไม่สำเร็จ โปรดตรวจสอบลิงก์แล้วลองอีกครั้ง',
  formDefaultTitle: 'คำถามติดตามผล',
  formUploaded: 'อัปโหลดแล้ว!',
  formError: 'ข้อผิดพลาด!',
  formClickToUpload: 'คลิกเพื่ออัปโหลด',
  formDragAndDrop: 'หรือลากและวางไฟล์',
  formUploading: 'กำลังอัปโหลด...',
  formFinish: 'เสร็จสิ้น',
  formThankYou: 'ขอบคุณ!',
  formSuccessMessage: 'ส่งคำตอบของคุณเรียบร้อยแล้ว',
};
