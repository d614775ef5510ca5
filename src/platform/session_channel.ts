import { provider } from '@/core/registry';

import { platformSessionChannel } from './session_channel_platform';
import type { SessionChannel } from './session_channel_types';

export type { SessionChannel, SessionEvent } from './session_channel_types';

export const sessionChannelProvider = provider<SessionChannel>('sessionChannel', () =>
  platformSessionChannel(),
);
