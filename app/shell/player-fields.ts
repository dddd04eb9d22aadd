/**
 * The player's name and mobile number on both order forms: hinted fields filled from the
 * member record, and the three checks an order passes before it is sent.
 */
import type { Dialogs } from '../../platform/contract/index.ts';
import { fieldText } from '../server/fields.ts';
import type { MemberRecord } from '../../protocol/records.ts';
import { NAME_MAX } from '../../protocol/requests.ts';
import { hintedField, type HintedField } from './hinted-field.ts';
import { isMobileNumber } from './mobile.ts';

const NAME_HINT = '请输入打球人名字';
const MOBILE_HINT = '用于接收短信提醒';

export interface PlayerFields {
  readonly name: HintedField;
  readonly mobile: HintedField;
  /** Puts the member's `name` and `mobile` in, each when the record has one. */
  fill(member: Partial<MemberRecord> | null): void;
  /**
   * True when a name (not blanks only) and an accepted mobile number are typed. Otherwise
   * alerts why, puts the focus on the field once the alert is dismissed, and answers false.
   */
  check(dialogs: Pick<Dialogs, 'alert'>): boolean;
}

export function playerFields(nameInput: HTMLInputElement, mobileInput: HTMLInputElement): PlayerFields {
  // The server takes no longer name and trims it: a longer one, or one of blanks only, came
  // back refused, and the member was told to check the network.
  nameInput.maxLength = NAME_MAX;
  const name = hintedField(nameInput, NAME_HINT);
  const mobile = hintedField(mobileInput, MOBILE_HINT);
  return {
    name,
    mobile,
    fill(member) {
      if (member?.mobile) mobile.fill(fieldText(member.mobile));
      if (member?.name) name.fill(fieldText(member.name));
    },
    check(dialogs) {
      const refuse = (message: string, field: HintedField): false => {
        void dialogs.alert(message).then(() => field.focus());
        return false;
      };
      if (name.value.trim() === '') return refuse(NAME_HINT, name);
      if (mobile.value === '') return refuse('请输入手机号', mobile);
      if (!isMobileNumber(mobile.value)) return refuse('手机号码格式不正确', mobile);
      return true;
    },
  };
}
