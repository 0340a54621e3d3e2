import { Placeholder } from '../../app/Placeholder';

export function GameModes() {
  return <Placeholder name="gameModes" />;
}
