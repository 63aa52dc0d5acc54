import type { InterviewData } from '../services/api_service';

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
};
