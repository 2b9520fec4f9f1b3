/*
 * Hands each test's abort signal to `startTest`, and unmounts rendered trees afterwards.
 */
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { startTest } from './runningTest';

beforeEach(({ signal }) => startTest(signal));
afterEach(() => cleanup());
