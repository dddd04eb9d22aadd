/**
 * The mobile number rule shared by registration and both order forms: ASCII digits only,
 * one or more leading groups of three that are each 130–139, 150–159 or 180–189, then
 * exactly eight digits. An ordinary number is one group and eight digits: 11 digits
 * beginning with 13, 15 or 18.
 */
const MOBILE_NUMBER = /^(?:1[358][0-9])+[0-9]{8}$/;

/** True when `text` is accepted as a mobile number; blanks, signs and full-width digits are not. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}
