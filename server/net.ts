/** Whether an address (IPv4, IPv6 or IPv4-mapped IPv6) is one of this machine's loopback ones. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return /^127\./.test(address) || address === '::1' || /^::ffff:127\./i.test(address);
}
