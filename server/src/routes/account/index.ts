import type { FastifyPluginAsync } from 'fastify';
import { passwordRoutes } from './password.ts';
import { profileRoutes } from './profile.ts';
import { sessionRoutes } from './session.ts';
import { signupRoutes } from './signup.ts';

export const accountRoutes: FastifyPluginAsync = async (app) => {
  await app.register(signupRoutes);
  await app.register(sessionRoutes);
  await app.register(profileRoutes);
  await app.register(passwordRoutes);
};
