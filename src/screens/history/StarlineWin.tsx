import { Placeholder } from '../../app/Placeholder';

export function StarlineWin() {
  return <Placeholder name="Starline Winning History" />;
}
