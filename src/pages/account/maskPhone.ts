/**
 * A phone number as the account screens show it: an eleven-character number keeps its first
 * three and last four characters around "****"; no number reads "未绑定"; any other length is
 * shown as it is.
 */
export function maskPhone(phone: string): string {
  if (phone === '') return '未绑定';
  if (phone.length !== 11) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}
