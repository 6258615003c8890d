/** What a member of a radio group or tab bar needs for keyboard use (nothing on phones). */
export interface GroupKeyOptions {
  index: number;
  count: number;
  /** True for the member that holds the group's single Tab stop. */
  isTabStop: boolean;
  onChoose: (index: number) => void;
  /** 'horizontal' groups move with Left/Right, 'both' also with Up/Down. */
  orientation?: 'horizontal' | 'both';
}

export function groupKeyProps(_options: GroupKeyOptions): object {
  return {};
}
