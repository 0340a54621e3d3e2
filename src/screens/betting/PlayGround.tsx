import { Placeholder } from '../../app/Placeholder';

export function PlayGround() {
  return <Placeholder name="Playground" />;
}
