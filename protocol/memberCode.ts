/**
 * The text of the member QR code the shop's staff scan at the counter: the member page address,
 * "/index.php" and the query in this order: action, sid, uid (the viewer), ownerUid (the card's
 * owner). The ids are numbers, so nothing from the address bar can add to the query. The service
 * writes the same text into a member's data export, so the codes work in other card wallets.
 */
export function memberCodeText(address: string, sid: number, uid: number, ownerUid: number): string {
  const base = address.replace(/\/+$/, '');
  return `${base}/index.php?action=ShowMember&sid=${sid}&uid=${uid}&ownerUid=${ownerUid}`;
}
