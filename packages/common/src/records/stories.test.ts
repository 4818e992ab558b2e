/*
 * Tests for the stories feed: reading nested groups, stories, actions and labels, refusing bad
 * ones, and writing records back. They pin down that one bad value deep in the feed makes the
 * entire reply unreadable, and that visibility is local state that never reaches the JSON.
 */
import { JsonReadError, parseJson, stringifyJson } from "@tessel/utils";
import { describe, expect, it } from "vitest";
import { Story, StoryGroup, StoryGroupListResponse } from "./stories";
import { StoryActionType, StoryAspectRatio, StoryGroupType } from "./story-enums";

/**
 * `groups` is pasted between the list brackets, and `total` stays 1 whatever is passed.
 */
const feed = (groups: string) => parseJson(`{"code":200,"start":0,"total":1,"result":[${groups}]}`);

describe("stories feed records", () => {
  it("reads a feed into observable groups of visible stories", () => {
    const reply = StoryGroupListResponse.fromJson(
      feed(
        '{"kind":0,"ratio":2.5,"featured":{"title":"Top"},"stories":[{"title":"A","aspect":6,"actions":[{"kind":23,"category":"Payments","casino_id":9}],"labels":[{"text":"New","color":3}]}]}',
      ),
    );
    const group = reply.result?.[0];
    expect(group).toBeInstanceOf(StoryGroup);
    expect(group?.kind).toBe(StoryGroupType.SLIDE);
    expect(group?.ratio).toBe(2.5);
    // The JSON says nothing of visibility; true is the default of the class field.
    expect(group?.visible).toBe(true);
    expect(group?.allStories.map((s) => s.title)).toEqual(["Top", "A"]);
    // Each access builds a new array, so a caller may change the list without altering the group.
    expect(group?.allStories).not.toBe(group?.allStories);
    const story = group?.stories?.[0];
    expect([story?.visible, story?.aspect]).toEqual([true, StoryAspectRatio.A_42_9]);
    expect(story?.actions?.[0]).toMatchObject({
      kind: StoryActionType.SUPPORT,
      category: "Payments",
      casinoId: 9,
    });
    expect(story?.labels?.[0]?.text).toBe("New");
  });

  it.each([
    [
      '{"kind":0,"stories":[{"actions":[{"kind":41}]}]}',
      "result[0].stories[0].actions[0].kind: `41` is not one of the supported values: 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40",
    ],
    [
      '{"kind":0,"stories":[{"labels":[{"color":1}]}]}',
      "result[0].stories[0].labels[0].text: a required value is missing",
    ],
    ['{"stories":[]}', "result[0].kind: A value must be provided. Supported values: 0, 1, 2"],
    ['{"kind":1,"columns":2.0}', "result[0].columns: expected an integer, got 2.0"],
    ['{"kind":1,"featured":[]}', "result[0].featured: expected an object, got a list"],
    [
      '{"kind":1,"stories":[{"expire":"soon"}]}',
      'result[0].stories[0].expire: expected an ISO-8601 date and time, got "soon"',
    ],
    [
      '{"kind":2,"stories":[{"actions":[{}]}]}',
      "result[0].stories[0].actions[0].kind: A value must be provided. Supported values: 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40",
    ],
  ])("refuses the whole feed for %s", (group, message) => {
    let error: unknown;
    try {
      StoryGroupListResponse.fromJson(feed(group));
    } catch (e) {
      // If nothing is thrown, `error` stays undefined and the instance check below fails.
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).describe()).toBe(message);
  });

  it("reads a group without stories or featured story as having none", () => {
    const group = StoryGroupListResponse.fromJson(feed('{"kind":2}')).result?.[0];
    // Both fields are absent, yet `allStories` is an empty list, so callers need no check for
    // undefined.
    expect(group?.allStories).toEqual([]);
  });

  it("reads an expiry with a zone as that instant and writes it back in ISO-8601", () => {
    const story = Story.fromJson(parseJson('{"expire":"2030-06-01T12:00:00+05:30"}'));
    // 12:00 at +05:30 is 06:30 UTC. `Date.UTC` counts months from zero, so 5 is June.
    expect(story.expire?.getTime()).toBe(Date.UTC(2030, 5, 1, 6, 30));
    // The instant survives but the zone does not: the date is written back in UTC.
    expect(story.toJson()).toEqual({ expire: "2030-06-01T06:30:00.000Z" });
  });

  it("writes only what is set, and never the visibility", () => {
    expect(stringifyJson(new Story({ title: "Hi" }).toJson())).toBe('{"title":"Hi"}');
    const group = StoryGroup.fromJson(parseJson('{"kind":1,"oneshot":true,"stories":[{"title":"A"}]}'));
    // Changed from its default first, to show that `visible` is left out even when it holds
    // another value.
    group.visible = false;
    expect(group.toJson()).toEqual({ kind: 1, oneshot: true, stories: [{ title: "A" }] });
  });
});
