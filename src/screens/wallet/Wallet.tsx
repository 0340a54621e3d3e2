import { Placeholder } from '../../app/Placeholder';

export function Wallet() {
  return <Placeholder name="Wallet" />;
}
