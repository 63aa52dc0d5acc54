// The entry screen's controller: the invite-code field, the start control's
// state and the resolution of the code into the identification screen's route.
import type { RootStackParamList } from '../../navigation/types';
import type { InviteDetails } from '../../services/api_service';
import type { Translate } from '../../services/localization_service';
import { ServiceUnavailableException } from '../../services/service_exception';
import { ScreenController } from '../screen_controller';
import { TextFieldController } from './text_field_controller';

export const INVITE_CODE_LENGTH = 6;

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
    this._codeController.text = code.slice(0, INVITE_CODE_LENGTH);
    void this._onStart();
  }

  _onStart = async (): Promise<void> => {
    if (!this.state._isButtonEnabled || this.state._isLoading) return;
    this.setState({ _isLoading: true, _errorMessage: null });
    try {
      const invite = await this._deps.fetchInviteDetails(this._codeController.text);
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

  private _messageOf(err: unknown): string {
    if (err instanceof ServiceUnavailableException && this._deps.t !== undefined) {
      return this._deps.t('studyServiceUnavailable');
    }
    return String(err).replace('Exception: ', '');
  }
}
