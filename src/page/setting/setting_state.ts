export class SettingState {
  /** The removal notice is ticked as read and agreed. */
  isAgreeRemoveProtocol = false;
  agreeRemoveProtocolId = 'agreeRemoveProtocolId';
}
