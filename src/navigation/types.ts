import type { InterviewData } from '../services/api_service';

export type RootStackParamList = {
  Entry: undefined;
  Identification: { interviewId: string; entityType: 'cohort'; participantId: string };
  Call: {
    interviewId: string;
    entityType: 'cohort';
    interviewData: InterviewData;
    participantId: string;
  };
};
