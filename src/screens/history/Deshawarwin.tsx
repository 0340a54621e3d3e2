import { Placeholder } from '../../app/Placeholder';

export function Deshawarwin() {
  return <Placeholder name="Deshawar Winning History" />;
}
