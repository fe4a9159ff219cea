// Text of the sample owner's manual. Plain Latin-1 only: the PDFs use the standard Helvetica font.

export interface ManualSubsection {
  /**
   * Doubles as a lookup key: samplePage takes what follows "->" in a topic heading, trims it and
   * asks for the page of the subsection with this title, throwing when there is none. Spelling and
   * capitals must match, and a title should occur once per section, as nothing else tells two
   * subsections apart.
   */
  title: string;
  /**
   * One string per paragraph, in reading order. Words such as "Warning:" are part of the text, as
   * there is no field for them. The degree sign is within Latin-1; curly quotes and long dashes
   * are not.
   */
  paragraphs: string[];
}

/**
 * Two levels only, and no page numbers: samplePage works pages out from the section itself, so
 * editing the text needs no page table to be kept in step. It passes a single section, so the page
 * counts within that section's own file and not within a longer manual.
 */
export interface ManualSection {
  /**
   * Plays no part in finding a page: samplePage drops the words before "->" and picks the section
   * by file name. The catalogue holds its own copy of this wording, so a new title here leaves the
   * topic heading as it was.
   */
  title: string;
  /**
   * Not every subsection needs a topic of its own. "Engine compartment", for example, has no
   * heading in the catalogue and is reached by opening the whole engine file.
   */
  subsections: ManualSubsection[];
}

/**
 * Explains the difference between warnings, cautions and notes; later paragraphs rely on it when
 * they begin with "Warning:" or "Caution:". It also sends the reader to the engine, tyre and light
 * sections and to the maintenance schedule, so those topics have to stay in the manual. No
 * catalogue heading points at these subsections, so their titles can change without breaking
 * samplePage.
 */
export const INTRODUCTION: ManualSection = {
  title: 'Introduction',
  subsections: [
    {
      title: 'About this manual',
      paragraphs: [
        'Thank you for choosing a Marvek Taloria. This owner manual explains how to operate your vehicle safely, how to look after it and what to do when something needs attention. Please read it before your first journey and keep it within reach.',
        'The manual covers every Taloria model. Some equipment described here is optional or only fitted to certain models and markets, so your vehicle may not have every feature. Where a procedure differs between models, the model name is given.',
        'Warnings describe situations that could lead to injury. Cautions describe situations that could damage the vehicle. Notes give useful information that makes a task easier.',
      ],
    },
    {
      title: 'Using the vehicle safely',
      paragraphs: [
        'Always wear your seat belt and make sure every passenger wears theirs. Children must travel in a child seat suited to their age and size, fitted to the rear seats whenever possible.',
        'Never drive after drinking alcohol or taking medicines that affect your reactions. Plan regular breaks on long journeys: tiredness slows your reactions as much as alcohol does.',
        'Check the engine oil level, the tyre pressures and the lights regularly, and before every long journey. The sections on the engine, the tyres and the lights explain how.',
      ],
    },
    {
      title: 'Your dealer',
      paragraphs: [
        'Your authorised Marvek dealer knows your vehicle best and uses genuine parts. Have your vehicle serviced according to the maintenance schedule to keep the warranty valid.',
        'When you contact your dealer, give the vehicle identification number. It is stamped on a plate at the foot of the windscreen on the passenger side and printed in the service book.',
      ],
    },
  ],
};

/**
 * "Warning lights" is the target of a catalogue sub-topic, so its title must stay in step with
 * that heading. The lights listed there tie in with other sections: TYRES calls the low pressure
 * light amber too, and the oil pressure advice depends on the dipstick check described in ENGINE.
 */
export const INSTRUMENTS: ManualSection = {
  title: 'Instruments and controls',
  subsections: [
    {
      title: 'Instrument panel',
      paragraphs: [
        'The instrument panel shows the road speed, the engine speed, the fuel level and the coolant temperature. The display in the centre shows the trip computer, the outside temperature and messages from the vehicle.',
        'Scroll through the trip computer pages with the thumb wheel on the right of the steering wheel. Press and hold the wheel to reset the trip distance, the average speed and the average fuel consumption.',
        'The brightness of the instruments follows the ambient light. Turn the dimmer wheel beside the light switch to adjust it for night driving.',
      ],
    },
    {
      title: 'Warning lights',
      paragraphs: [
        'A red warning light means stop as soon as it is safe to do so and switch off the engine. Red lights cover low oil pressure, high coolant temperature, a brake system fault and a charging fault.',
        'An amber warning light means have the vehicle checked soon. Amber lights cover the engine management system, low tyre pressure, worn brake pads and a bulb failure.',
        'When you switch on the ignition, most warning lights come on for a few seconds as a check. If a light does not go out after the engine has started, consult your dealer.',
        'If the oil pressure warning light comes on while driving, stop the engine at once and check the oil level. Driving on with low oil pressure can destroy the engine within minutes.',
      ],
    },
    {
      title: 'Steering wheel controls',
      paragraphs: [
        'The left stalk controls the direction indicators and the headlights. Push it away from you for main beam and pull it towards you to flash the headlights.',
        'The right stalk controls the wipers. Move it down once for a single wipe, and pull it towards you to wash the windscreen. The rear wiper switches on automatically when you select reverse with the front wipers running.',
      ],
    },
  ],
};

/**
 * "Oil level", "Coolant" and "Air filter" are catalogue sub-topics. If "Oil level" became "Engine
 * oil" here alone, samplePage would throw for "Engine -> Oil level" and buildSampleCatalogue would
 * fail with it. The text names no oil grade because that differs per model: the specifications
 * give SAE 0W-30 for the Sport and SAE 5W-30 for the Estate. The air filter interval is left to
 * MAINTENANCE, where every second service means 40 000 km or two years at the latest.
 */
export const ENGINE: ManualSection = {
  title: 'Engine',
  subsections: [
    {
      title: 'Engine compartment',
      paragraphs: [
        'To open the bonnet, pull the release lever under the dashboard on the driver side, then lift the safety catch under the front edge of the bonnet. Hold the bonnet open with the support strut.',
        'The filler caps and dipsticks in the engine compartment have yellow handles so you can find them easily. Let the engine cool down before you work in the engine compartment: parts of the engine stay hot long after it has stopped.',
        'Warning: the cooling fan can start at any time, even with the ignition switched off. Keep hands, clothing and tools away from the fan.',
      ],
    },
    {
      title: 'Oil level',
      paragraphs: [
        'Check the engine oil level every two weeks and before every long journey. Park on level ground and wait at least five minutes after switching off the engine so that the oil can drain back into the sump.',
        'Pull out the dipstick, wipe it with a clean cloth, push it fully back in and pull it out again. The oil level must be between the MIN and MAX marks. The difference between the two marks is about one litre of oil.',
        'To top up, remove the oil filler cap and add oil in small amounts, checking the level each time. Use only oil of the grade given in the specifications. Never fill above the MAX mark: too much oil can damage the catalytic converter.',
        'Your Taloria uses some oil in normal driving. A new engine may use more oil during its first few thousand kilometres. If the oil level drops quickly, consult your dealer.',
      ],
    },
    {
      title: 'Coolant',
      paragraphs: [
        'The coolant protects the engine against overheating and against frost down to minus 35 °C. Check the coolant level in the expansion tank when the engine is cold. The level must be between the MIN and MAX marks on the tank.',
        'Warning: never open the expansion tank cap while the engine is hot. Hot coolant under pressure can cause serious burns.',
        'To top up, use only the coolant mixture recommended by Marvek. Plain water dilutes the antifreeze and the corrosion inhibitors. If you need to top up often, have the cooling system checked for leaks.',
      ],
    },
    {
      title: 'Air filter',
      paragraphs: [
        'The air filter stops dust from entering the engine. A blocked filter reduces power and increases fuel consumption. Replace the filter element at the intervals in the maintenance schedule, and more often in dusty conditions.',
        'To reach the filter, release the four clips on the air filter housing and lift the cover. Take out the old element, wipe the housing clean and fit the new element with the rubber seal facing upwards.',
      ],
    },
  ],
};

/**
 * "Pressures" and "Changing a wheel" are catalogue sub-topics. The pressures, the 120 Nm torque
 * and the 80 km/h limit are typed again in specificationsSection, so a change has to be made in
 * both places. The psi values are rounded: 2.3 bar times 14.5 is 33.35, shown as 33, and 2.1 bar
 * gives 30.45, shown as 30. Full load comes to 2.6 bar at the front and 2.4 bar at the rear. One
 * pair of pressures serves all models, although their tyre sizes differ.
 */
export const TYRES: ManualSection = {
  title: 'Tyres',
  subsections: [
    {
      title: 'Tyre care',
      paragraphs: [
        'Tyres are the only contact between the vehicle and the road. Check them regularly for cuts, bulges and objects stuck in the tread, and have damaged tyres replaced at once.',
        'The legal minimum tread depth is 1.6 mm across the central three quarters of the tread. Tread wear indicators in the grooves show when the tyre has reached this depth. For safe braking in the wet, replace tyres before they reach the limit.',
        'Fit tyres of the same size, type and make on each axle. Winter tyres give better grip below 7 °C; fit them on all four wheels.',
      ],
    },
    {
      title: 'Pressures',
      paragraphs: [
        'Check the tyre pressures, including the spare wheel, at least once a month and before every long journey. Check them when the tyres are cold: pressures rise as the tyres warm up.',
        'The recommended pressures are printed on a label on the driver door pillar. For a Taloria with normal load the front pressure is 2.3 bar (33 psi) and the rear pressure 2.1 bar (30 psi). With full load, add 0.3 bar to each.',
        'Low tyre pressure increases fuel consumption and tyre wear and makes the vehicle less stable. The tyre pressure monitoring system lights an amber warning light when a pressure is too low; after correcting the pressures, reset the system from the vehicle settings menu.',
      ],
    },
    {
      title: 'Changing a wheel',
      paragraphs: [
        'Stop well away from traffic on firm, level ground. Switch on the hazard warning lights, apply the parking brake and select first gear or P. Ask all passengers to get out and wait in a safe place.',
        'The jack, the wheel brace and the spare wheel are under the floor of the luggage compartment. Loosen the wheel bolts half a turn before raising the vehicle. Place the jack only under the marked jacking point nearest the wheel.',
        'Raise the vehicle until the wheel is clear of the ground, remove the bolts and the wheel, fit the spare wheel and tighten the bolts lightly in a diagonal pattern. Lower the vehicle and tighten the bolts fully to 120 Nm.',
        'A temporary spare wheel is for short distances only. Do not exceed 80 km/h (50 mph) and have the normal wheel repaired or replaced as soon as possible.',
      ],
    },
  ],
};

/**
 * "Brake fluid" is a catalogue sub-topic. Its two-year replacement interval is also stated in
 * MAINTENANCE and in specificationsSection, so the three have to change together. The fluid type,
 * DOT 4, is given only in the specifications.
 */
export const BRAKES: ManualSection = {
  title: 'Brakes',
  subsections: [
    {
      title: 'Brake system',
      paragraphs: [
        'Your Taloria has disc brakes on all four wheels, an anti-lock braking system and electronic brake force distribution. In an emergency, press the brake pedal down hard and keep it pressed: the anti-lock system keeps the vehicle steerable.',
        'New brake pads and discs need about 300 km of moderate braking to bed in. Avoid hard braking during this time.',
        'After driving through deep water or washing the vehicle, brake gently a few times to dry the brake discs.',
      ],
    },
    {
      title: 'Brake fluid',
      paragraphs: [
        'The brake fluid reservoir is at the rear of the engine compartment on the driver side. The level must be between the MIN and MAX marks. The level drops slowly as the brake pads wear.',
        'If the level drops quickly or falls below the MIN mark, do not drive the vehicle: have the brake system checked at once. Brake fluid absorbs water over time, so replace it every two years.',
        'Caution: brake fluid damages paint. Wipe up any spills immediately and rinse the area with water.',
      ],
    },
    {
      title: 'Parking brake',
      paragraphs: [
        'The electric parking brake applies automatically when you switch off the engine. Pull the switch to apply it manually, and press the brake pedal and push the switch to release it.',
        'The parking brake releases automatically when you drive off with the seat belt fastened. If the brake warning light flashes, the parking brake has a fault; park on level ground and consult your dealer.',
      ],
    },
  ],
};

/**
 * "Bulb replacement" is a catalogue sub-topic. The split between LED units and replaceable bulbs
 * is repeated in specificationsSection, as is the 5 W number plate bulb. The rating of the luggage
 * compartment bulb is found only there.
 */
export const LIGHTS: ManualSection = {
  title: 'Lights',
  subsections: [
    {
      title: 'Exterior lights',
      paragraphs: [
        'Turn the light switch to AUTO and the headlights switch on and off by themselves with the ambient light. The daytime running lights are on whenever the engine runs.',
        'Use the front fog lights only in fog or falling snow when visibility is below 100 metres, and switch the rear fog light off as soon as visibility improves, so as not to dazzle the drivers behind you.',
        'When you drive abroad on the other side of the road, the headlight beam pattern must be adjusted. Select the travel mode in the vehicle settings menu.',
      ],
    },
    {
      title: 'Bulb replacement',
      paragraphs: [
        'The headlights, the daytime running lights and the rear lights use LEDs that last the life of the vehicle. If an LED unit fails, have it replaced by your dealer.',
        'The number plate lights and the luggage compartment light use bulbs that you can replace yourself. Switch off the lights and the ignition before you start, and hold new bulbs with a clean cloth: grease from your fingers shortens bulb life.',
        'To replace a number plate bulb, push the lens to the right with a small screwdriver and lift it out, pull the old bulb out of its holder, fit a new 5 W bulb and clip the lens back in place.',
      ],
    },
    {
      title: 'Interior lights',
      paragraphs: [
        'The interior lights come on when you unlock the vehicle or open a door and go out a few seconds after the doors are closed. Press the switch on the roof console to keep them off.',
        'The reading lights for the front and rear seats have their own switches beside each lens.',
      ],
    },
  ],
};

/**
 * "Jump starting" is a catalogue sub-topic. Its last paragraph gives the disconnecting order as
 * the reverse of the one before, so the order of connections in that text matters: jump point,
 * good positive, good negative, earth point becomes earth point, good negative, good positive,
 * jump point.
 */
export const BATTERY: ManualSection = {
  title: 'Battery',
  subsections: [
    {
      title: 'The 12 volt battery',
      paragraphs: [
        'The battery is in the luggage compartment under the floor on the right. It needs no maintenance, but short journeys and long periods without driving can discharge it.',
        'If the vehicle stands unused for more than four weeks, connect a battery maintenance charger or disconnect the negative battery terminal.',
        'Warning: batteries contain acid and give off explosive gas. Keep sparks and flames away from the battery and wear eye protection when you work near it.',
      ],
    },
    {
      title: 'Jump starting',
      paragraphs: [
        'If the battery is flat, you can start the engine with jump leads and the battery of another vehicle. Use only a 12 volt battery of similar capacity. The two vehicles must not touch.',
        'Connect the red lead to the positive jump point in the engine compartment and to the positive terminal of the good battery. Connect the black lead to the negative terminal of the good battery and to the earth point on the engine.',
        'Start the engine of the other vehicle, wait a few minutes, then start your engine. Disconnect the leads in the reverse order, black lead first, with both engines running.',
      ],
    },
  ],
};

/**
 * This section is not in the catalogue's map from files to sections, so samplePage returns null
 * for its file before looking at any subsection. A heading such as "Maintenance schedule ->
 * Service intervals" would therefore open the whole file without an error until the map gains an
 * entry. The checks restate intervals from other sections: oil every two weeks from ENGINE, tyre
 * pressures every month from TYRES. The miles are rounded, as 20 000 km is about 12 427 miles.
 */
export const MAINTENANCE: ManualSection = {
  title: 'Maintenance schedule',
  subsections: [
    {
      title: 'Service intervals',
      paragraphs: [
        'Your Taloria needs a service every 20 000 km (12 500 miles) or every year, whichever comes first. The service indicator in the instrument panel shows the distance and the time to the next service.',
        'The service includes an oil and oil filter change, a check of the brakes, the tyres, the lights, the steering and the suspension, and a road test. Every second service also includes a new air filter and pollen filter.',
        'Replace the brake fluid every two years and the coolant every five years. The timing chain needs no maintenance.',
      ],
    },
    {
      title: 'Regular checks',
      paragraphs: [
        'Every week: check the lights, the horn, the wipers and the washer fluid level. Every two weeks: check the engine oil level and the coolant level. Every month: check the tyre pressures and the tyres for damage.',
        'Top up the washer fluid with water and screen wash; in winter use a screen wash that protects against frost.',
      ],
    },
    {
      title: 'Washing and care',
      paragraphs: [
        'Wash the vehicle regularly, more often in winter when road salt is used. Rinse off bird droppings, tree sap and insects soon, as they can damage the paint.',
        'In an automatic car wash, fold the door mirrors and switch off the rain sensor wipers. Clean the camera lenses and the parking sensors with a soft cloth.',
      ],
    },
  ],
};

/**
 * The sections in the order the catalogue lists their topics. A new section has to be added here
 * by hand. The specifications are left out because they need a model; a caller that wants them
 * adds the result of specificationsSection. The entries are the same objects as the constants
 * above, and readonly covers only the array, so a change to a section's paragraphs would show
 * through both names.
 */
export const ALL_SECTIONS: readonly ManualSection[] = [
  INTRODUCTION,
  INSTRUMENTS,
  ENGINE,
  TYRES,
  BRAKES,
  LIGHTS,
  BATTERY,
  MAINTENANCE,
];

/**
 * Text ready to print, units included, and not numbers to calculate with. The sentences in
 * specificationsSection supply the label and the closing full stop, so a value should not end with
 * one. No field is optional, so a new sample model does not type-check until all are given.
 */
export interface ModelFigures {
  engine: string;
  /**
   * Kilowatts first, then metric horsepower rounded to a whole number: 180 kW is about 244.7 PS,
   * written as 245. Extra words may follow, as in the hybrid's "combined".
   */
  power: string;
  /**
   * The engine section refers the reader to the specifications for this value.
   */
  oilGrade: string;
  oilCapacity: string;
  tyreSize: string;
  /**
   * A space groups the thousands, as in "4 480 mm".
   */
  length: string;
}

/** The specifications section, which differs per model. */
export function specificationsSection(modelName: string, figures: ModelFigures): ManualSection {
  // Builds a new section on each call, so models share no arrays. Values are inserted unchecked:
  // an empty engine text would print "Engine: ." in the manual. For the Sport the title becomes
  // "Specifications: Taloria Sport" and the first paragraph "Engine: 2.0 litre turbocharged
  // petrol, four cylinders. Maximum power: 180 kW (245 PS)." The model name in the title does not
  // upset the catalogue, whose plain "Specifications" heading has no "->" and so is never looked
  // up. Figures typed directly into the text, such as the 6.5 litres of coolant, apply to every
  // model.
  return {
    title: `Specifications: ${modelName}`,
    subsections: [
      {
        title: 'Engine and capacities',
        paragraphs: [
          `Engine: ${figures.engine}. Maximum power: ${figures.power}.`,
          `Engine oil: ${figures.oilGrade}, capacity with filter change ${figures.oilCapacity}. Coolant capacity: 6.5 litres. Washer fluid reservoir: 4 litres.`,
          'Brake fluid: DOT 4. Replace every two years.',
        ],
      },
      {
        title: 'Wheels and tyres',
        paragraphs: [
          `Tyre size: ${figures.tyreSize}. Tyre pressures with normal load: front 2.3 bar (33 psi), rear 2.1 bar (30 psi); with full load add 0.3 bar.`,
          'Wheel bolt tightening torque: 120 Nm. Temporary spare wheel: maximum speed 80 km/h (50 mph).',
        ],
      },
      {
        title: 'Dimensions and bulbs',
        paragraphs: [
          `Overall length: ${figures.length}. Turning circle: 10.9 m.`,
          'Headlights, daytime running lights and rear lights: LED. Number plate lights: 5 W bulb. Luggage compartment light: 5 W bulb.',
        ],
      },
    ],
  };
}
