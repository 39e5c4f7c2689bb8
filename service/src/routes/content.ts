import type { FastifyInstance } from 'fastify';
import {
  ApiPaths,
  kApiPrefix,
  type PersonaJson,
  type SampleQuestionJson,
  type TotalGenerationsResponse,
} from '@quillvane/contract';
import type { Context } from '../context.js';
import { notFound, routeOf } from '../http.js';
import { personaIcons } from '../personas.js';

export function privateContentRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(routeOf(ApiPaths.personas()), async (request) => {
    const origin = ctx.originOf(request);
    return (await ctx.store.personas()).map((row): PersonaJson => ({
      description: row.description,
      id: row.id,
      sample_questions: JSON.parse(row.sample_questions) as SampleQuestionJson[],
      order: row.sort_order,
      is_visible: row.is_visible === 1,
      name: row.name,
      title: row.title,
      prompt_prefix: row.prompt_prefix,
      icon_url: row.icon_file ? `${origin}${kApiPrefix}${ApiPaths.personaIcon(row.icon_file)}` : null,
    }));
  });

  app.get(routeOf(ApiPaths.totalGenerations()), async () => {
    const answer: TotalGenerationsResponse = { total_generations: await ctx.store.totalGenerations() };
    return answer;
  });
}

/** Files that image views fetch with a plain GET, without the app's headers. */
export function staticRoutes(app: FastifyInstance, ctx: Context): void {
  const icons = personaIcons();
  app.get<{ Params: { file: string } }>(ApiPaths.personaIcon(':file'), async (request, reply) => {
    const icon = icons.get(request.params.file);
    if (!icon) throw notFound();
    return reply
      .header('content-type', icon.contentType)
      .header('cache-control', 'public, max-age=86400')
      .send(icon.body);
  });

  app.get<{ Params: { file: string } }>(ApiPaths.generatedImage(':file'), async (request, reply) => {
    const match = /^([0-9a-f]{32})\.png$/.exec(request.params.file);
    const png = match ? await ctx.store.image(match[1]) : undefined;
    if (!png) throw notFound();
    return reply.header('content-type', 'image/png').header('cache-control', 'private, max-age=86400').send(png);
  });
}
