import { Placeholder } from '../../app/Placeholder';

export function GameRates() {
  return <Placeholder name="GameRate" />;
}
