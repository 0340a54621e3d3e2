import { Placeholder } from '../../app/Placeholder';

export function WithdrawFound() {
  return <Placeholder name="WithdrawPoint" />;
}
