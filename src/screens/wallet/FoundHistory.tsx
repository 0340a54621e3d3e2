import { Placeholder } from '../../app/Placeholder';

export function FoundHistory() {
  return <Placeholder name="Add Tokens History" />;
}
