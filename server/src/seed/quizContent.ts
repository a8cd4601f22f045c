// The demo quiz: six categories of five questions, each with four options and the right one among them.

export interface DemoQuestion {
  /**
   * Plain text without an id. Nothing but its wording and its place in the list tells a question
   * apart, and the 31 texts below all differ.
   */
  question: string;
  /**
   * A tuple instead of string[], so three or five options do not compile. The right one has no
   * fixed place: 'Green' stands first of its four, 'Six' second, '366' third and 'Pacific' fourth.
   * Numbers are written as strings too.
   */
  options: [string, string, string, string];
  /**
   * Holds the text of the right option, not its index: options can be reordered freely, but
   * rewording the right one means rewording this as well. The type is a plain string, so the
   * compiler does not notice a mismatch. It has to equal one option character for character,
   * including case, spaces and signs such as the degree sign in '100 °C'. The options of a
   * question must also differ from each other, or the text would no longer single one out.
   */
  correctAns: string;
  /**
   * Set for each question, 5 or 10 in the data below. A category has no total of its own; it
   * follows from the questions: General Knowledge gives 5 + 5 + 5 + 10 + 5 = 30, History 10 + 5 +
   * 10 + 5 + 5 = 35.
   */
  points: number;
}

/**
 * Questions are nested in their category, so they need no reference back to it, and moving one
 * means moving its whole object.
 */
export interface DemoCategory {
  name: string;
  /**
   * A relative path without a leading slash or a host. It is written out, not derived from the
   * name: 'Music & Movies' uses demo/category-music.svg, so renaming a category leaves its picture
   * as it is.
   */
  image: string;
  /**
   * One value for the whole category, 10, 15 or 20 below; a single question cannot have its own.
   * The type states no unit.
   */
  quizTimer: number;
  /**
   * An array of free length, unlike the options: Science has six questions, the others five, and
   * even an empty list would compile. Code that walks it should go by its length, not by a fixed
   * number.
   */
  questions: DemoQuestion[];
}

/**
 * The annotation makes the compiler check each entry here; without it, options would be inferred
 * as string[] and no longer fit the tuple. The array is not read-only and every importer gets the
 * same one, so sorting or editing it in one place changes it for the others too. As it stands it
 * holds 31 questions worth 30 + 40 + 30 + 30 + 35 + 30 = 195 points.
 */
export const demoCategories: DemoCategory[] = [
  {
    name: 'General Knowledge',
    image: 'demo/category-general.svg',
    quizTimer: 15,
    questions: [
      {
        question: 'How many days are there in a leap year?',
        options: ['364', '365', '366', '367'],
        correctAns: '366',
        points: 5,
      },
      {
        question: 'Which colour do you get by mixing blue and yellow?',
        options: ['Green', 'Purple', 'Orange', 'Brown'],
        correctAns: 'Green',
        points: 5,
      },
      {
        question: 'How many sides does a hexagon have?',
        options: ['Five', 'Six', 'Seven', 'Eight'],
        correctAns: 'Six',
        points: 5,
      },
      {
        question: 'Which is the largest ocean on Earth?',
        options: ['Atlantic', 'Indian', 'Arctic', 'Pacific'],
        correctAns: 'Pacific',
        points: 10,
      },
      {
        question: 'How many minutes are there in three hours?',
        options: ['120', '150', '180', '200'],
        correctAns: '180',
        points: 5,
      },
    ],
  },
  {
    name: 'Science',
    image: 'demo/category-science.svg',
    quizTimer: 15,
    questions: [
      {
        question: 'What gas do plants take in from the air?',
        options: ['Oxygen', 'Carbon dioxide', 'Nitrogen', 'Helium'],
        correctAns: 'Carbon dioxide',
        points: 5,
      },
      {
        question: 'What is the chemical symbol of water?',
        options: ['O2', 'H2O', 'CO2', 'NaCl'],
        correctAns: 'H2O',
        points: 5,
      },
      {
        question: 'Which planet is known as the Red Planet?',
        options: ['Venus', 'Jupiter', 'Mars', 'Saturn'],
        correctAns: 'Mars',
        points: 5,
      },
      {
        question: 'At what temperature does water boil at sea level?',
        options: ['90 °C', '100 °C', '110 °C', '120 °C'],
        correctAns: '100 °C',
        points: 10,
      },
      {
        question: 'Which organ pumps blood through the body?',
        options: ['Lungs', 'Liver', 'Heart', 'Kidneys'],
        correctAns: 'Heart',
        points: 5,
      },
      {
        question: 'What is the closest star to the Earth?',
        options: ['Sirius', 'The Sun', 'Polaris', 'Vega'],
        correctAns: 'The Sun',
        points: 10,
      },
    ],
  },
  {
    name: 'Sports',
    image: 'demo/category-sports.svg',
    quizTimer: 10,
    questions: [
      {
        question: 'How many players does a football team have on the field?',
        options: ['9', '10', '11', '12'],
        correctAns: '11',
        points: 5,
      },
      {
        question: 'In cricket, how many balls make an over?',
        options: ['4', '5', '6', '8'],
        correctAns: '6',
        points: 5,
      },
      {
        question: 'In which sport is a shuttlecock used?',
        options: ['Tennis', 'Badminton', 'Squash', 'Table tennis'],
        correctAns: 'Badminton',
        points: 5,
      },
      {
        question: 'How many rings are there on the Olympic flag?',
        options: ['Four', 'Five', 'Six', 'Seven'],
        correctAns: 'Five',
        points: 5,
      },
      {
        question: 'How long is a marathon, roughly?',
        options: ['21 km', '32 km', '42 km', '50 km'],
        correctAns: '42 km',
        points: 10,
      },
    ],
  },
  {
    name: 'Geography',
    image: 'demo/category-geography.svg',
    quizTimer: 15,
    questions: [
      {
        question: 'Which is the longest river in Africa?',
        options: ['Congo', 'Niger', 'Nile', 'Zambezi'],
        correctAns: 'Nile',
        points: 10,
      },
      {
        question: 'What is the capital of Japan?',
        options: ['Osaka', 'Kyoto', 'Tokyo', 'Nagoya'],
        correctAns: 'Tokyo',
        points: 5,
      },
      {
        question: 'Which continent is the Sahara desert on?',
        options: ['Asia', 'Africa', 'Australia', 'South America'],
        correctAns: 'Africa',
        points: 5,
      },
      {
        question: 'Which is the highest mountain in the world?',
        options: ['K2', 'Kangchenjunga', 'Mount Everest', 'Lhotse'],
        correctAns: 'Mount Everest',
        points: 5,
      },
      {
        question: 'How many continents are there?',
        options: ['Five', 'Six', 'Seven', 'Eight'],
        correctAns: 'Seven',
        points: 5,
      },
    ],
  },
  {
    name: 'History',
    image: 'demo/category-history.svg',
    quizTimer: 20,
    questions: [
      {
        question: 'Who was the first person to walk on the Moon?',
        options: ['Yuri Gagarin', 'Neil Armstrong', 'Buzz Aldrin', 'John Glenn'],
        correctAns: 'Neil Armstrong',
        points: 10,
      },
      {
        question: 'In which country are the pyramids of Giza?',
        options: ['Mexico', 'Peru', 'Egypt', 'Sudan'],
        correctAns: 'Egypt',
        points: 5,
      },
      {
        question: 'Which ancient city was buried by Mount Vesuvius?',
        options: ['Athens', 'Pompeii', 'Carthage', 'Troy'],
        correctAns: 'Pompeii',
        points: 10,
      },
      {
        question: 'What did the Wright brothers build and fly in 1903?',
        options: ['A car', 'A rocket', 'An aeroplane', 'A submarine'],
        correctAns: 'An aeroplane',
        points: 5,
      },
      {
        question: 'Which wall divided a German city until 1989?',
        options: ['Hadrian’s Wall', 'The Berlin Wall', 'The Great Wall', 'The Western Wall'],
        correctAns: 'The Berlin Wall',
        points: 5,
      },
    ],
  },
  {
    name: 'Music & Movies',
    image: 'demo/category-music.svg',
    quizTimer: 10,
    questions: [
      {
        question: 'How many strings does a standard guitar have?',
        options: ['Four', 'Five', 'Six', 'Seven'],
        correctAns: 'Six',
        points: 5,
      },
      {
        question: 'How many keys does a standard piano have?',
        options: ['66', '76', '88', '98'],
        correctAns: '88',
        points: 10,
      },
      {
        question: 'Which instrument has black and white keys?',
        options: ['Violin', 'Piano', 'Flute', 'Drum'],
        correctAns: 'Piano',
        points: 5,
      },
      {
        question: 'What is the word for a film’s written script?',
        options: ['Screenplay', 'Storyboard', 'Trailer', 'Soundtrack'],
        correctAns: 'Screenplay',
        points: 5,
      },
      {
        question: 'How many musicians play in a quartet?',
        options: ['Two', 'Three', 'Four', 'Five'],
        correctAns: 'Four',
        points: 5,
      },
    ],
  },
];
