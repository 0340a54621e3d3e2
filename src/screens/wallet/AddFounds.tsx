import { Placeholder } from '../../app/Placeholder';

export function AddFounds() {
  return <Placeholder name="AddPoint" />;
}
