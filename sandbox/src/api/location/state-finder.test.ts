/*
 * Runs known places through the state lookup and the play verdict, using the real outlines rather
 * than made-up shapes. The lookup tables cover cities inside India, many of them close to a
 * border, and places outside it. The verdict tests then build on the same lookup, so a changed
 * outline can break both groups.
 */
import { describe, expect, it } from "vitest";
import { locationVerdict, stateAt } from "./state-finder";

describe("stateAt", () => {
  // Border towns guard the precision of the outlines: Noida and New Delhi lie only 0.18 degrees of
  // longitude apart yet must get different names. A point may match an outline directly or through
  // the seam search; the expected name is the same either way.
  it.each([
    ["Mumbai", 19.076, 72.877, "Maharashtra"],
    ["New Delhi", 28.61, 77.21, "Delhi"],
    ["Noida, across the Delhi border", 28.54, 77.39, "Uttar Pradesh"],
    ["Gurugram", 28.46, 77.03, "Haryana"],
    ["Bengaluru", 12.97, 77.59, "Karnataka"],
    ["Hosur, just over the Karnataka border", 12.74, 77.83, "Tamil Nadu"],
    ["Kolkata", 22.57, 88.36, "West Bengal"],
    ["Siliguri, in the corridor between Nepal and Bangladesh", 26.73, 88.4, "West Bengal"],
    ["Jaipur", 26.91, 75.79, "Rajasthan"],
    ["Lucknow", 26.85, 80.95, "Uttar Pradesh"],
    ["Patna", 25.59, 85.14, "Bihar"],
    ["Bhopal", 23.26, 77.41, "Madhya Pradesh"],
    ["Raipur", 21.25, 81.63, "Chhattisgarh"],
    ["Ranchi", 23.34, 85.31, "Jharkhand"],
    ["Ahmedabad", 23.02, 72.57, "Gujarat"],
    ["Thiruvananthapuram", 8.52, 76.94, "Kerala"],
    ["Panaji", 15.49, 73.83, "Goa"],
    ["Chandigarh", 30.733, 76.779, "Chandigarh"],
    ["Mohali, beside Chandigarh", 30.704, 76.718, "Punjab"],
    ["Amritsar", 31.63, 74.87, "Punjab"],
    ["Srinagar", 34.08, 74.8, "Jammu and Kashmir"],
    ["Leh", 34.15, 77.58, "Ladakh"],
    ["Shillong", 25.57, 91.88, "Meghalaya"],
    ["Guwahati, just north of Meghalaya", 26.14, 91.74, "Assam"],
    ["Agartala, a few km from Bangladesh", 23.83, 91.28, "Tripura"],
    ["Hyderabad", 17.385, 78.487, "Telangana"],
    ["Vijayawada", 16.5, 80.65, "Andhra Pradesh"],
    ["Chennai", 13.08, 80.27, "Tamil Nadu"],
    ["Bhubaneswar", 20.3, 85.82, "Odisha"],
    ["Kohima", 25.67, 94.11, "Nagaland"],
    ["Gangtok", 27.33, 88.61, "Sikkim"],
    ["Darjeeling, just south of Sikkim", 27.04, 88.26, "West Bengal"],
    ["Port Blair", 11.62, 92.73, "Andaman and Nicobar Islands"],
  ])("%s is in %s", (_city, lat, lng, state) => {
    // The exact spelling matters, because the verdict looks the name up in its list of refused
    // states.
    expect(stateAt(lat, lng)).toBe(state);
  });

  // Places near the border test the seam search, which probes up to 0.15 degrees in four
  // directions. From Lahore the probes run west to 74.34 - 0.15 = 74.19, and one empty side is
  // enough to answer undefined.
  it.each([
    ["Lahore, 30 km from Amritsar", 31.55, 74.34],
    ["Sialkot, beside Jammu", 32.49, 74.53],
    ["Birgunj, across the border from Raxaul", 27.01, 84.88],
    ["Kathmandu", 27.7, 85.32],
    ["Dhaka", 23.81, 90.41],
    ["Comilla, beside Agartala", 23.46, 91.18],
    ["Thimphu", 27.47, 89.64],
    ["Colombo", 6.93, 79.85],
    ["Jaffna, across the Palk Strait", 9.66, 80.02],
    ["London", 51.5, -0.12],
    ["the open sea", 0, 0],
  ])("%s is outside India", (_place, lat, lng) => {
    expect(stateAt(lat, lng)).toBeUndefined();
  });
});

describe("locationVerdict", () => {
  it("allows play in a state that permits it", () => {
    expect(locationVerdict(19.076, 72.877)).toEqual({ allowed: true, state: "Maharashtra" });
  });

  // One row for each refused state; dropping a state from the list would turn its verdict into an
  // allowed one and fail here.
  it.each([
    ["Assam", 26.14, 91.74],
    ["Odisha", 20.3, 85.82],
    ["Telangana", 17.385, 78.487],
    ["Nagaland", 25.67, 94.11],
    ["Andhra Pradesh", 16.51, 80.52],
    ["Sikkim", 27.33, 88.61],
    ["Tamil Nadu", 13.08, 80.27],
  ])("refuses %s, naming it", (state, lat, lng) => {
    expect(locationVerdict(lat, lng)).toEqual({
      allowed: false,
      state,
      reason: `Real-money play is not allowed in ${state}`,
    });
  });

  it("refuses anywhere outside India", () => {
    // `toEqual` treats an undefined property like a missing one, so this does not prove that the
    // `state` key is present.
    expect(locationVerdict(31.55, 74.34)).toEqual({
      allowed: false,
      state: undefined,
      reason: "Real-money play is only available in India",
    });
  });
});
