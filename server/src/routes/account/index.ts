import type { FastifyPluginAsync } from 'fastify';
import { passwordRoutes } from './password.ts';
import { profileRoutes } from './profile.ts';
import { recoveryRoutes } from './recovery.ts';
import { sessionRoutes } from './session.ts';
import { signupRoutes } from './signup.ts';

/** Sign-up, sign-in and recovery: what a visitor may call. */
export const accountOpenRoutes: FastifyPluginAsync = async (app) => {
  await app.register(signupRoutes);
  await app.register(sessionRoutes);
  await app.register(recoveryRoutes);
};

/** The signed-in user's own account. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  await app.register(profileRoutes);
  await app.register(passwordRoutes);
};
