import { Placeholder } from '../../app/Placeholder';

export function WinHistory() {
  return <Placeholder name="Winning History" />;
}
