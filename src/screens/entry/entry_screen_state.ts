// The entry screen's controller: the invite-code field, the start control's
// state and the resolution of the code into the identification screen's route.
import type { RootStackParamList } from '../../navigation/types';
import type { InviteDetails } from '../../services/api_service';
import type { Translate } from '../../services/localization_service';
import { ServiceException, ServiceUnavailableException } from '../../services/service_exception';
import { ScreenController } from '../screen_controller';
import { TextFieldController } from './text_field_controller';

const INVITE_CODE_LENGTH = 6;

/** The client's answer to a code the backend does not know (any status but 200 and 5xx). */
const NOT_FOUND_MESSAGE = 'Invite code not found or invalid.';

/**
 * What the field keeps of typed or pasted input: spaces around the code dropped
 * (a code copied from a message often brings one), then at most six characters.
 */
export function inviteCodeFromInput(value: string): string {
  return value.trim().slice(0, INVITE_CODE_LENGTH);
}

function isNotFound(err: unknown): boolean {
  return (
    err instanceof ServiceException &&
    !(err instanceof ServiceUnavailableException) &&
    err.message === NOT_FOUND_MESSAGE
  );
}

/** What the screen needs of the navigation stack. */
export interface EntryNavigation {
  push(name: 'Identification', params: RootStackParamList['Identification']): void;
}

export interface EntryScreenDeps {
  navigation: EntryNavigation;
  fetchInviteDetails(code: string): Promise<InviteDetails>;
  /** The participant's language for a service fault; its English text without it. */
  t?: Translate;
}

export interface EntryScreenFields {
  readonly _isButtonEnabled: boolean;
  readonly _isLoading: boolean;
  readonly _errorMessage: string | null;
}

export class _EntryScreenState extends ScreenController<EntryScreenFields> {
  readonly _codeController = new TextFieldController();
  private _removeCodeListener: (() => void) | null = null;
  private _lastInviteCode: string | undefined;

  constructor(private readonly _deps: EntryScreenDeps) {
    super({ _isButtonEnabled: false, _isLoading: false, _errorMessage: null });
  }

  override initState(): void {
    super.initState();
    this._removeCodeListener ??= this._codeController.addListener(this._onCodeChanged);
    // The field may have been given its text first (typed before the page was
    // hydrated: the field's own mount comes before the screen's start).
    this._onCodeChanged();
  }

  override dispose(): void {
    super.dispose();
    this._removeCodeListener = null;
    this._codeController.dispose();
  }

  private readonly _onCodeChanged = (): void => {
    const enabled = this._codeController.text.length === INVITE_CODE_LENGTH;
    if (enabled !== this.state._isButtonEnabled) this.setState({ _isButtonEnabled: enabled });
  };

  /**
   * An invite link's code: put into the field as if typed and resolved at once.
   * Each code is taken once, so a remount or a return to this screen sends nothing again.
   */
  takeInviteCode(code: string): void {
    if (!this.mounted || code === this._lastInviteCode) return;
    this._lastInviteCode = code;
    this._codeController.text = inviteCodeFromInput(code);
    void this._onStart();
  }

  _onStart = async (): Promise<void> => {
    if (!this.state._isButtonEnabled || this.state._isLoading) return;
    this.setState({ _isLoading: true, _errorMessage: null });
    try {
      const invite = await this._resolve(this._codeController.text.trim());
      if (this.mounted) {
        this._deps.navigation.push('Identification', {
          interviewId: invite.cohortId,
          entityType: 'cohort',
          participantId: invite.providerParticipantId,
        });
      }
    } catch (err) {
      if (this.mounted) this.setState({ _errorMessage: this._messageOf(err) });
    } finally {
      if (this.mounted) this.setState({ _isLoading: false });
    }
  };

  /**
   * Codes are issued in capitals, but participants type them in lower case: a code
   * with lower-case letters that the backend does not know is asked once more in
   * capitals. The code as typed goes first, so a backend with case-sensitive codes
   * keeps working; any other failure (no connection, service unavailable) is shown as it is.
   */
  private async _resolve(code: string): Promise<InviteDetails> {
    try {
      return await this._deps.fetchInviteDetails(code);
    } catch (err) {
      const upper = code.toUpperCase();
      if (upper === code || !isNotFound(err) || !this.mounted) throw err;
      return await this._deps.fetchInviteDetails(upper);
    }
  }

  private _messageOf(err: unknown): string {
    if (err instanceof ServiceUnavailableException && this._deps.t !== undefined) {
      return this._deps.t('studyServiceUnavailable');
    }
    return String(err).replace('Exception: ', '');
  }
}
