import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { asObject, asText } from '../api/read';
import { clientQuery, jsonPost } from '../api/request';
import { hasSessionToken, keepSessionToken } from '../api/sessionToken';
import { debugLog } from '../platform/logger';
import { getData, removeData, StorageKeys, storeData } from './storage';
import type { BalanceRecord, SettingsRecord, UserRecord } from './types';

export type SignInAnswer = {
  user: UserRecord;
  blance?: BalanceRecord | null;
  setting?: SettingsRecord | null;
  token?: string;
};

export type Session = {
  user: UserRecord | null;
  blance: BalanceRecord | null;
  settings: SettingsRecord | null;
  loading: boolean;
  selectedGame: string | null;
  setUser: (user: UserRecord | null) => void;
  setBlance: (blance: BalanceRecord | null) => void;
  setSettings: (settings: SettingsRecord | null) => void;
  setSelectedGame: (name: string | null) => void;
  loadUserData: () => Promise<void>;
  logout: () => Promise<void>;
  startSession: (answer: SignInAnswer) => Promise<void>;
};

const SessionContext = createContext<Session | null>(null);

/**
 * The user record as the screens draw it: the fields they show are text or
 * absent whatever the backend sent (a name sent as an object would otherwise
 * crash every screen that shows it, at every launch). The rest is kept whole.
 */
export function readUser(value: unknown): UserRecord | null {
  const record = asObject(value);
  if (!record) return null;
  const { tokens } = record;
  return {
    ...record,
    name: asText(record.name),
    number: asText(record.number),
    status: asText(record.status),
    tokens: tokens === null || typeof tokens === 'number' || typeof tokens === 'string' ? tokens : undefined,
  };
}

async function storedUserId(): Promise<{ id?: unknown }> {
  const stored = await getData(StorageKeys.userData);
  if (stored === null) throw new Error('No stored user');
  const record = asObject(JSON.parse(stored));
  return { id: record?.id };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<UserRecord | null>(null);
  const [blance, setBlance] = useState<BalanceRecord | null>(null);
  const [settings, setSettings] = useState<SettingsRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [selectedGame, setSelectedGame] = useState<string | null>(null);

  const loadUserData = useCallback(async () => {
    try {
      if ((await getData(StorageKeys.userData)) === null) {
        setUser(null);
        return;
      }
      const answer = await jsonPost('user', await storedUserId());
      if (!answer.ok) throw new Error(`"user" answered ${answer.status}`);
      const data = asObject(answer.data);
      setUser(readUser(data?.user));
      setBlance(asObject(data?.blance) as BalanceRecord | null);
    } catch (error) {
      debugLog('Failed to load user data:', error);
      setUser(null);
    }
  }, []);

  const logout = useCallback(async () => {
    try {
      await removeData(StorageKeys.userData);
      setUser(null);
      if (hasSessionToken()) {
        await clientQuery('logout').catch((error: unknown) => debugLog('Failed to end the session:', error));
        await keepSessionToken(null);
      }
    } catch (error) {
      debugLog('Failed to logout:', error);
    }
  }, []);

  const startSession = useCallback(async (answer: SignInAnswer) => {
    const token = asText(answer.token);
    if (token) await keepSessionToken(token);
    await storeData(StorageKeys.userData, JSON.stringify(answer.user));
    await storeData(StorageKeys.userSetting, JSON.stringify(answer.setting));
    setUser(answer.user);
    setBlance(answer.blance ?? null);
    setSettings(answer.setting ?? null);
  }, []);

  useEffect(() => {
    const loadSettings = async () => {
      try {
        const answer = await jsonPost('contact', await storedUserId());
        if (!answer.ok) throw new Error(`"contact" answered ${answer.status}`);
        setSettings(asObject(asObject(answer.data)?.admin) as SettingsRecord | null);
      } catch (error) {
        debugLog('Failed to load settings:', error);
        setSettings(null);
      }
    };
    const restore = async () => {
      await Promise.allSettled([loadUserData(), loadSettings()]);
      setLoading(false);
    };
    void restore();
  }, [loadUserData]);

  const session = useMemo<Session>(
    () => ({
      user,
      blance,
      settings,
      loading,
      selectedGame,
      setUser,
      setBlance,
      setSettings,
      setSelectedGame,
      loadUserData,
      logout,
      startSession,
    }),
    [user, blance, settings, loading, selectedGame, loadUserData, logout, startSession],
  );

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useAuth is used outside AuthProvider');
  return session;
}
