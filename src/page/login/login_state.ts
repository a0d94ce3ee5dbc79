/*
 * Holds the login form's changing state in one plain object; VerifyCodeLogic reads phoneNumber and
 * verifyCodeEntity from the same instance when it signs in.
 */
import { TextEditingController } from '../../platform';
import type { PhoneNumber } from '../../widget/phone/countries';
import type { VerifyCodeEntity } from '../../data/verify_code_entity';

export class LoginState {
  isAgreeProtocol: boolean;
  showSuffixIcon: boolean;
  isGetVerificationCode: boolean;
  phoneController = new TextEditingController();
  phoneNumber: PhoneNumber | null = null;
  verifyCodeEntity: VerifyCodeEntity | null = null;

  constructor() {
    this.isAgreeProtocol = false;
    this.showSuffixIcon = false;
    this.isGetVerificationCode = false;
  }
}
