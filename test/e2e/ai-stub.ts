// The OpenAI-compatible stub for the AI browser tests: started once per describe block, answering
// each question by the behaviour the test set for it.
import { OpenAIStub, type StubBehaviour } from "../../zarnsrv/testing/openaistub.ts";
import type { test as baseTest } from "./fixtures.ts";

export type { StubBehaviour };

export function useOpenAIStub(test: typeof baseTest) {
    const stub = new OpenAIStub();
    const behaviours = new Map<string, StubBehaviour>();
    test.beforeAll(async () => {
        await stub.start();
        stub.choose = (q) => behaviours.get(q) ?? { answer: "I only answer known questions." };
    });
    test.afterAll(() => stub.stop());
    return { stub, behaviours };
}
