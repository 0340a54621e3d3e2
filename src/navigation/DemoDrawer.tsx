import { Placeholder } from '../app/Placeholder';

export function DemoDrawer() {
  return <Placeholder name="Demodrawer" />;
}
