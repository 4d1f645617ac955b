/**
 * The name others see: the chosen nickname, else the account name masked ("wa***"), since the
 * account name is an e-mail address.
 */
export const publicName = (user: { nickname: string; username: string }): string => {
  const nickname = user.nickname.trim();
  if (nickname) return nickname;
  const local = user.username.split('@')[0] ?? '';
  return `${local.slice(0, 2)}***`;
};
